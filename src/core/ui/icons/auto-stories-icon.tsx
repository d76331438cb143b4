/*
 * Draws the filled auto_stories symbol from a path read once, when the module loads.
 */
import svg from '@material-symbols/svg-400/rounded/auto_stories-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function AutoStoriesIcon(props: IconProps) {
  return <SvgIcon name="auto_stories" path={path} {...props} />;
}
