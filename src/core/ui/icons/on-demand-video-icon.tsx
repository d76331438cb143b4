import svg from '@material-symbols/svg-400/rounded/live_tv-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

// Material Symbols draws the on-demand-video symbol (a screen with a play mark) as live_tv.
const path = symbolPath(svg);

export function OnDemandVideoIcon(props: IconProps) {
  return <SvgIcon name="ondemand_video" path={path} {...props} />;
}
