/*
 * Draws the unfilled error symbol under the name error_outline, its path read once.
 */
import svg from '@material-symbols/svg-400/rounded/error.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ErrorOutlineIcon(props: IconProps) {
  return <SvgIcon name="error_outline" path={path} {...props} />;
}
