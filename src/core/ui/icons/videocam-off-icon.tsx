/*
 * Draws the unfilled videocam_off symbol from a path read once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/videocam_off.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function VideocamOffIcon(props: IconProps) {
  return <SvgIcon name="videocam_off" path={path} {...props} />;
}
