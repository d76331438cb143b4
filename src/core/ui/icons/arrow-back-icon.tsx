import svg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function ArrowBackIcon(props: IconProps) {
  return <SvgIcon name="arrow_back" path={path} mirrorInRtl {...props} />;
}
