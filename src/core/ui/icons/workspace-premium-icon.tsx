/*
 * Draws the filled workspace_premium symbol, with the path worked out once at module load.
 */
import svg from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function WorkspacePremiumIcon(props: IconProps) {
  return <SvgIcon name="workspace_premium" path={path} {...props} />;
}
