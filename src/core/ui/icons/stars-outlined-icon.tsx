/*
 * Draws the stars symbol from the outlined set, where its sibling icons use rounded.
 */
import svg from '@material-symbols/svg-400/outlined/stars.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function StarsOutlinedIcon(props: IconProps) {
  return <SvgIcon name="stars_outlined" path={path} {...props} />;
}
