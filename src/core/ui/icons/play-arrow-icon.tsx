/*
 * Draws the filled play_arrow symbol, not mirrored here for right-to-left text.
 */
import svg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function PlayArrowIcon(props: IconProps) {
  return <SvgIcon name="play_arrow" path={path} {...props} />;
}
