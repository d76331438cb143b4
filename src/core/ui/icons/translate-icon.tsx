/*
 * Draws the translate symbol; its path is taken from the SVG once, on import.
 */
import svg from '@material-symbols/svg-400/rounded/translate.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function TranslateIcon(props: IconProps) {
  return <SvgIcon name="translate" path={path} {...props} />;
}
