/*
 * Draws the refresh symbol; renders reuse the path read once on import.
 */
import svg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function RefreshIcon(props: IconProps) {
  return <SvgIcon name="refresh" path={path} {...props} />;
}
