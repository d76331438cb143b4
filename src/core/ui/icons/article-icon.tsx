/*
 * Draws the filled article symbol; its path is taken from the SVG once, on import.
 */
import svg from '@material-symbols/svg-400/rounded/article-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ArticleIcon(props: IconProps) {
  return <SvgIcon name="article" path={path} {...props} />;
}
