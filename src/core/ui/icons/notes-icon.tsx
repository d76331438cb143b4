/*
 * Draws the notes symbol from a path shared by all its instances.
 */
import svg from '@material-symbols/svg-400/rounded/notes.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function NotesIcon(props: IconProps) {
  return <SvgIcon name="notes" path={path} {...props} />;
}
