/*
 * Draws the filled grid_view symbol; every instance shares the path computed at import.
 */
import svg from '@material-symbols/svg-400/rounded/grid_view-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function GridViewIcon(props: IconProps) {
  return <SvgIcon name="grid_view" path={path} {...props} />;
}
