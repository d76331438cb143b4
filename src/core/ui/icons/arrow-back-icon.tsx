import svg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

/** A back arrow: it points against the reading direction, so to the right in right-to-left text. */
export function ArrowBackIcon(props: IconProps) {
  return <SvgIcon name="arrow_back" path={path} mirrorInRtl {...props} />;
}
