/*
 * Draws the wifi_off symbol; every instance shares the path computed at import.
 */
import svg from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function WifiOffIcon(props: IconProps) {
  return <SvgIcon name="wifi_off" path={path} {...props} />;
}
