/*
 * Draws the filled smart_display symbol; the SVG text is processed once, not per render.
 */
import svg from '@material-symbols/svg-400/rounded/smart_display-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function SmartDisplayIcon(props: IconProps) {
  return <SvgIcon name="smart_display" path={path} {...props} />;
}
