/*
 * Draws the filled cancel symbol, with the path worked out once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/cancel-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function CancelIcon(props: IconProps) {
  return <SvgIcon name="cancel" path={path} {...props} />;
}
