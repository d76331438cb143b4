/*
 * Draws the filled public symbol; every instance shares the path computed at import.
 */
import svg from '@material-symbols/svg-400/rounded/public-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function PublicIcon(props: IconProps) {
  return <SvgIcon name="public" path={path} {...props} />;
}
