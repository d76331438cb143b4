/*
 * Draws the unfilled folder_open symbol; its path is computed once, on import.
 */
import svg from '@material-symbols/svg-400/rounded/folder_open.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function FolderOpenIcon(props: IconProps) {
  return <SvgIcon name="folder_open" path={path} {...props} />;
}
