/*
 * Drives a quiz from one reducer state: option taps dispatch straight to it, while the confirm and
 * next buttons go through `press`, which also asks for a focus move. After each change the phase
 * is worked out again and decides which control stands at the bottom. A layout effect then moves
 * focus, but only if a press asked for it. The transition rules and each option's look come from
 * `quiz-state`, so the component itself only renders and handles focus.
 */
import { useId, useLayoutEffect, useReducer, useRef } from 'react';
import { Button } from '../../../../../core/ui/button';
import { ArrowBackIcon } from '../../../../../core/ui/icons/arrow-back-icon';
import { CancelIcon } from '../../../../../core/ui/icons/cancel-icon';
import { CheckCircleIcon } from '../../../../../core/ui/icons/check-circle-icon';
import { LightbulbIcon } from '../../../../../core/ui/icons/lightbulb-icon';
import { QuizOutlinedIcon } from '../../../../../core/ui/icons/quiz-outlined-icon';
import { TapRipple } from '../../../../../core/ui/tap-ripple';
import type { Question } from '../../../domain/entities/question';
import { EmptyContentCard } from '../empty-content-card/empty-content-card';
import { INITIAL_QUIZ_STATE, optionAppearance, quizPhase, quizTransition, type QuizAction } from './quiz-state';
import { PaintMark } from '../../../../../core/ui/page-marks';
import './quiz-widget.css';

const FINISHED = '🎉 أحسنت! لقد أكملت جميع أسئلة هذه الفقرة بنجاح.';
/**
 * Used for the spoken verdict and for the hidden text in every option. In an option it describes
 * that option, not the pupil's pick, so a correct option left unpicked still reads as right.
 */
const RIGHT = 'إجابة صحيحة';
const WRONG = 'إجابة خاطئة';

interface QuizWidgetProps {
  readonly questions: readonly Question[];
}

/**
 * The topic's questions one at a time: pick, confirm, see the right answers and the explanation, move on.
 * Nothing is scored or kept; a quiz shown again starts from its first question.
 */
export function QuizWidget({ questions }: QuizWidgetProps) {
  const count = questions.length;
  // The reducer is an inline closure so that transitions see the current `count`. The initial
  // state applies at mount only: a new `questions` list passed to a mounted quiz does not reset
  // the index.
  const [state, dispatch] = useReducer(
    (current: typeof INITIAL_QUIZ_STATE, action: QuizAction) => quizTransition(current, action, count),
    INITIAL_QUIZ_STATE,
  );
  // Ties the options group to the question text as its label, with an id that stays unique when
  // several quizzes share a page.
  const questionId = useId();
  // The pressed action button goes away; focus moves on to what takes its place (see the effect below).
  const actionRef = useRef<HTMLButtonElement>(null);
  const finishedRef = useRef<HTMLParagraphElement>(null);
  // A ref, since raising it must not cause a render. It starts false, so a quiz that has just
  // appeared does not take focus.
  const moveFocus = useRef(false);
  const phaseNow = quizPhase(state, count);
  // A layout effect runs once the new elements are in the document and their refs are set, but
  // before the paint. It stands above the early return below because hooks must run on every
  // render.
  useLayoutEffect(() => {
    if (!moveFocus.current) return;
    // Lowered before focusing, so one press moves focus once and a later option tap leaves it on
    // the option.
    moveFocus.current = false;
    // Confirm and next share `actionRef`; they are never rendered together, and their separate
    // keys make each a new element. `preventScroll` keeps the page where the reader left it.
    (phaseNow === 'finished' ? finishedRef.current : actionRef.current)?.focus({ preventScroll: true });
  }, [phaseNow, state.currentIndex]);
  const press = (action: QuizAction) => {
    moveFocus.current = true;
    dispatch(action);
  };

  const question = questions[state.currentIndex];
  // Covers an empty list and any index past the end. Below this point `count` is at least 1, so
  // the progress width never divides by zero.
  if (question === undefined) {
    return (
      <EmptyContentCard
        icon={<QuizOutlinedIcon size={44} />}
        message="لا تتوفر أسئلة تقييم في الوقت الحالي لهذه الفقرة."
      />
    );
  }

  const phase = phaseNow;
  // The index counts from 0, the display from 1: at index 1 of 4 questions the counter shows 2 and
  // the bar fills 50%. The bar is full as soon as the last question appears, before it is
  // answered.
  const position = state.currentIndex + 1;
  // A missing explanation and an empty one are treated alike: no box appears after the answer.
  const explanation = question.explanation ?? '';

  // The status paragraph at the end stays rendered with empty text until the answer is revealed,
  // because screen readers announce changes inside a live region that already exists.
  return (
    <div className="tl-quiz">
      <div className="tl-quiz__header">
        <span className="tl-quiz__counter" aria-live="polite" aria-atomic="true">
          {`السؤال ${position} من ${count}`}
        </span>
        {question.typeLabel !== undefined ? <span className="tl-quiz__type">{question.typeLabel}</span> : null}
      </div>

      <div
        className="tl-quiz__progress"
        role="progressbar"
        aria-label="التقدّم في الأسئلة"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={position}
        aria-valuetext={`السؤال ${position} من ${count}`}
      >
        <div className="tl-quiz__progress-fill" style={{ width: `${(position / count) * 100}%` }} />
      </div>

      <p className="tl-quiz__question" id={questionId} elementtiming={PaintMark.quizQuestion}>
        {question.questionText}
      </p>

      <div className="tl-quiz__options" role="group" aria-labelledby={questionId}>
        {question.options.map((option, index) => {
          const look = optionAppearance(option, state);
          // Unmet conditions leave empty strings, which `filter(Boolean)` drops: a border width of
          // 2 on an unpicked option gives three classes, not four.
          const classes = [
            'tl-quiz__option',
            `tl-quiz__option--${look.tone}`,
            look.borderWidth === 2 ? 'tl-quiz__option--thick' : '',
            look.picked ? 'tl-quiz__option--picked-text' : '',
          ];
          // After the answer the button is only marked `aria-disabled`, so it stays focusable and
          // its verdict can be read again. Its click still dispatches, which leaves the response
          // to `quizTransition`.
          return (
            <button
              // Keyed by position: the boxes stay and animate into the next question's options.
              key={index}
              type="button"
              className={classes.filter(Boolean).join(' ')}
              aria-pressed={look.picked}
              aria-disabled={state.isAnswered ? 'true' : undefined}
              onClick={() => dispatch({ type: 'optionTapped', option })}
            >
              <span className="tl-quiz__option-text">{option.optionText}</span>
              {look.icon === 'check' ? <CheckCircleIcon size={22} className="tl-quiz__option-icon" /> : null}
              {look.icon === 'cancel' ? <CancelIcon size={22} className="tl-quiz__option-icon" /> : null}
              {state.isAnswered ? (
                <span className="tl-visually-hidden">، {option.isCorrect ? RIGHT : WRONG}</span>
              ) : null}
              <TapRipple color="rgb(var(--tl-color-primary-rgb) / 0.08)" />
            </button>
          );
        })}
      </div>

      {state.isAnswered && explanation !== '' ? (
        <div className="tl-quiz__explanation">
          <div className="tl-quiz__explanation-heading">
            <LightbulbIcon size={20} className="tl-quiz__explanation-icon" />
            <span>الشـرح والتـعليل:</span>
          </div>
          <p className="tl-quiz__explanation-text">{explanation}</p>
        </div>
      ) : null}

      <div className="tl-quiz__actions">
        {phase === 'choosing' || phase === 'picked' ? (
          <Button
            key="confirm"
            ref={actionRef}
            variant="filled"
            className="tl-quiz__action"
            disabled={phase === 'choosing'}
            onClick={() => press({ type: 'answerSubmitted' })}
          >
            تأكيـد الإجابـة
          </Button>
        ) : null}
        {phase === 'revealed' ? (
          <Button
            key="next"
            ref={actionRef}
            variant="filled"
            className="tl-quiz__action"
            // A back arrow, as the app bar's: it follows the text direction and points right here.
            icon={<ArrowBackIcon size={18} />}
            onClick={() => press({ type: 'nextQuestion' })}
          >
            السـؤال التـالي
          </Button>
        ) : null}
        {/* Not a live region: the press that brings it moves focus to it, which reads it. */}
        {phase === 'finished' ? (
          <p ref={finishedRef} className="tl-quiz__finished" tabIndex={-1}>
            {FINISHED}
          </p>
        ) : null}
        {/* The verdict, said once when the answer is revealed; the options keep theirs for reading again. */}
        <p className="tl-visually-hidden" role="status">
          {state.isAnswered ? (state.selectedOption?.isCorrect === true ? RIGHT : WRONG) : ''}
        </p>
      </div>
    </div>
  );
}
