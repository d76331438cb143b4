/*
 * Draws the filled biotech symbol; every instance shares the path computed at import.
 */
import svg from '@material-symbols/svg-400/rounded/biotech-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function BiotechIcon(props: IconProps) {
  return <SvgIcon name="biotech" path={path} {...props} />;
}
