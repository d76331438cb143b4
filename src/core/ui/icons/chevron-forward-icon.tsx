/*
 * Draws chevron_right under the name chevron_forward, mirrored in right-to-left text to follow
 * reading.
 */
import svg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ChevronForwardIcon(props: IconProps) {
  return <SvgIcon name="chevron_forward" path={path} mirrorInRtl {...props} />;
}
