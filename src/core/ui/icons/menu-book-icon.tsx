/*
 * Draws the filled menu_book symbol; renders reuse the path read on import.
 */
import svg from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function MenuBookIcon(props: IconProps) {
  return <SvgIcon name="menu_book" path={path} {...props} />;
}
