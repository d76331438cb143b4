import type { QuestionOption } from '../../../domain/entities/question-option';

/** The quiz's progress, owned by the view and gone with it. */
export interface QuizState {
  /** Position of the question on screen. */
  readonly currentIndex: number;
  /** The option picked and not yet confirmed, or confirmed. */
  readonly selectedOption: QuestionOption | undefined;
  /** The pick is confirmed: right and wrong options and the explanation are shown. */
  readonly isAnswered: boolean;
}

export const INITIAL_QUIZ_STATE: QuizState = { currentIndex: 0, selectedOption: undefined, isAnswered: false };

export type QuizAction =
  | { readonly type: 'optionTapped'; readonly option: QuestionOption }
  | { readonly type: 'answerSubmitted' }
  | { readonly type: 'nextQuestion' };

/**
 * One step of the quiz. A step that changes nothing returns the same state, so the view does not redraw:
 * a tap after the reveal, confirming with nothing picked, moving on from the last question.
 */
export function quizTransition(state: QuizState, action: QuizAction, questionCount: number): QuizState {
  switch (action.type) {
    case 'optionTapped':
      if (state.isAnswered || state.selectedOption === action.option) return state;
      return { ...state, selectedOption: action.option };
    case 'answerSubmitted':
      if (state.isAnswered || state.selectedOption === undefined) return state;
      return { ...state, isAnswered: true };
    case 'nextQuestion':
      if (!state.isAnswered || state.currentIndex >= questionCount - 1) return state;
      return { currentIndex: state.currentIndex + 1, selectedOption: undefined, isAnswered: false };
  }
}

export type QuizPhase = 'choosing' | 'picked' | 'revealed' | 'finished';

export function quizPhase(state: QuizState, questionCount: number): QuizPhase {
  if (state.isAnswered) return state.currentIndex >= questionCount - 1 ? 'finished' : 'revealed';
  return state.selectedOption === undefined ? 'choosing' : 'picked';
}

/** How one option box looks. */
export interface OptionAppearance {
  readonly tone: 'neutral' | 'picked' | 'correct' | 'wrong';
  readonly borderWidth: 1 | 2;
  readonly icon: 'check' | 'cancel' | undefined;
  /** Picked options are set in bold, before and after the reveal. */
  readonly picked: boolean;
}

/** Options are matched by id, so two options with one id are picked and revealed together. */
export function optionAppearance(option: QuestionOption, state: QuizState): OptionAppearance {
  const picked = state.selectedOption !== undefined && state.selectedOption.id === option.id;
  if (!state.isAnswered) {
    return picked
      ? { tone: 'picked', borderWidth: 2, icon: undefined, picked }
      : { tone: 'neutral', borderWidth: 1, icon: undefined, picked };
  }
  if (option.isCorrect) return { tone: 'correct', borderWidth: 2, icon: 'check', picked };
  if (picked) return { tone: 'wrong', borderWidth: 2, icon: 'cancel', picked };
  return { tone: 'neutral', borderWidth: 2, icon: undefined, picked };
}
