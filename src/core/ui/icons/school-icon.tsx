/*
 * Draws the filled school symbol, with the path worked out once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/school-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function SchoolIcon(props: IconProps) {
  return <SvgIcon name="school" path={path} {...props} />;
}
