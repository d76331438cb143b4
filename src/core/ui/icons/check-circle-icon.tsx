/*
 * Draws the filled check_circle symbol; renders reuse the path read on import.
 */
import svg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function CheckCircleIcon(props: IconProps) {
  return <SvgIcon name="check_circle" path={path} {...props} />;
}
