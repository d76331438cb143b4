/*
 * Draws the filled science symbol from a path shared by all its instances.
 */
import svg from '@material-symbols/svg-400/rounded/science-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ScienceIcon(props: IconProps) {
  return <SvgIcon name="science" path={path} {...props} />;
}
