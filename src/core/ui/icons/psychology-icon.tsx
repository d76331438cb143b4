/*
 * Draws the filled psychology symbol from a path read once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/psychology-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function PsychologyIcon(props: IconProps) {
  return <SvgIcon name="psychology" path={path} {...props} />;
}
