import svg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

// Material Symbols names the expand-more chevron keyboard_arrow_down.
const path = symbolPath(svg);

export function ExpandMoreIcon(props: IconProps) {
  return <SvgIcon name="expand_more" path={path} {...props} />;
}
