/*
 * Draws the filled electric_bolt symbol; the SVG text is processed once, not per render.
 */
import svg from '@material-symbols/svg-400/rounded/electric_bolt-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ElectricBoltIcon(props: IconProps) {
  return <SvgIcon name="electric_bolt" path={path} {...props} />;
}
