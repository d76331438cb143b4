/*
 * Draws the filled quiz symbol; QuizOutlinedIcon is its unfilled counterpart.
 */
import svg from '@material-symbols/svg-400/rounded/quiz-fill.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function QuizIcon(props: IconProps) {
  return <SvgIcon name="quiz" path={path} {...props} />;
}
