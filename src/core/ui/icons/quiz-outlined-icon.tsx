/*
 * Draws the unfilled quiz symbol under the name quiz_outlined; QuizIcon is the filled one.
 */
import svg from '@material-symbols/svg-400/rounded/quiz.svg?raw';
import { SvgIcon, symbolPath, type IconProps } from '../svg-icon';

const path = symbolPath(svg);

export function QuizOutlinedIcon(props: IconProps) {
  return <SvgIcon name="quiz_outlined" path={path} {...props} />;
}
