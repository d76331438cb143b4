/*
 * Draws the functions symbol from a path read once, when the module loads.
 */
import svg from '@material-symbols/svg-400/rounded/functions.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function FunctionsIcon(props: IconProps) {
  return <SvgIcon name="functions" path={path} {...props} />;
}
