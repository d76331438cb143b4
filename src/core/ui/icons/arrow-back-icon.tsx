import svg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

interface ArrowBackIconProps extends IconProps {
  /** Off where the arrow means "onward" in right-to-left text: it then points left, as drawn. */
  readonly mirrorInRtl?: boolean;
}

export function ArrowBackIcon({ mirrorInRtl = true, ...props }: ArrowBackIconProps) {
  return <SvgIcon name="arrow_back" path={path} mirrorInRtl={mirrorInRtl} {...props} />;
}
