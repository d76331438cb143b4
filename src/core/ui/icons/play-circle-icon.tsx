/*
 * Draws the filled play_circle symbol; its path is taken once, on import.
 */
import svg from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function PlayCircleIcon(props: IconProps) {
  return <SvgIcon name="play_circle" path={path} {...props} />;
}
