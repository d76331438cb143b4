/*
 * Draws the filled lightbulb symbol, with the path worked out once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function LightbulbIcon(props: IconProps) {
  return <SvgIcon name="lightbulb" path={path} {...props} />;
}
