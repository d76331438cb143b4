/*
 * Draws the filled description symbol from a path shared by all its instances.
 */
import svg from '@material-symbols/svg-400/rounded/description-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function DescriptionIcon(props: IconProps) {
  return <SvgIcon name="description" path={path} {...props} />;
}
