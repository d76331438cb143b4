/*
 * Checks the quiz's logic without rendering anything: how a state changes on an action, which
 * phase a state counts as, and how an option looks in it. Three small builders produce the states
 * the tables need: nothing picked, an option picked, and the answer revealed. The expected results
 * are built with the same helpers, so a table row reads as before, action, after.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestionOption } from '../../../../../test-support/entity-builders';
import type { QuestionOption } from '../../../domain/entities/question-option';
import {
  INITIAL_QUIZ_STATE,
  optionAppearance,
  quizPhase,
  quizTransition,
  type QuizAction,
  type QuizState,
} from './quiz-state';

const option = (id: bigint, isCorrect: boolean) => makeQuestionOption({ id, optionText: `خيار ${id}`, isCorrect });
const right = option(1n, true);
const wrong = option(2n, false);
/**
 * Same id as the wrong option but marked correct, which separates matching by id from matching by
 * object and shows what a reveal does with such a pair.
 */
const twinOfWrong = option(2n, true);

/**
 * selectedOption is written out as undefined because toStrictEqual treats a missing key and an
 * undefined one as different.
 */
const choosing = (currentIndex = 0): QuizState => ({ currentIndex, selectedOption: undefined, isAnswered: false });
const picked = (o: QuestionOption, currentIndex = 0): QuizState => ({
  currentIndex,
  selectedOption: o,
  isAnswered: false,
});
const revealed = (o: QuestionOption, currentIndex = 0): QuizState => ({
  currentIndex,
  selectedOption: o,
  isAnswered: true,
});

const tap = (o: QuestionOption): QuizAction => ({ type: 'optionTapped', option: o });
const submit: QuizAction = { type: 'answerSubmitted' };
const next: QuizAction = { type: 'nextQuestion' };

describe('quizTransition (three questions)', () => {
  // The word 'unchanged' in the last column is a marker for the test body, not a state.
  it.each<[string, QuizState, QuizAction, QuizState | 'unchanged']>([
    ['a tap while choosing picks', choosing(), tap(right), picked(right)],
    ['a tap on another option moves the pick', picked(right), tap(wrong), picked(wrong)],
    ['a tap on the picked option leaves it picked', picked(right), tap(right), 'unchanged'],
    ['a tap after the reveal is ignored', revealed(right), tap(wrong), 'unchanged'],
    ['a tap after the last reveal is ignored', revealed(right, 2), tap(wrong), 'unchanged'],
    ['confirming a pick reveals', picked(wrong), submit, revealed(wrong)],
    ['confirming with nothing picked does nothing', choosing(), submit, 'unchanged'],
    ['confirming twice does nothing more', revealed(wrong), submit, 'unchanged'],
    ['next after the reveal clears pick and reveal', revealed(right), next, choosing(1)],
    ['next on the last question does nothing', revealed(right, 2), next, 'unchanged'],
    ['next before the reveal does nothing', picked(right), next, 'unchanged'],
  ])('%s', (_, before, action, after) => {
    // With three questions the last index is 2, which is why the rows about the last question use
    // that index.
    const result = quizTransition(before, action, 3);
    // An ignored action must hand back the same state object; a copy with equal fields would fail.
    if (after === 'unchanged') expect(result).toBe(before);
    else expect(result).toStrictEqual(after);
  });

  it('starts on the first question with nothing picked', () => {
    expect(INITIAL_QUIZ_STATE).toStrictEqual(choosing());
  });
});

describe('quizPhase', () => {
  // A reveal counts as finished only on the last question: index 0 of 3 is 'revealed', while index
  // 2 of 3 and index 0 of 1 are 'finished'. A wrong answer finishes the quiz just as a right one
  // does.
  it.each<[QuizState, number, string]>([
    [choosing(), 3, 'choosing'],
    [picked(right), 3, 'picked'],
    [revealed(right), 3, 'revealed'],
    [revealed(right, 2), 3, 'finished'],
    [revealed(wrong), 1, 'finished'],
  ])('%o of %i questions: %s', (state, count, phase) => {
    expect(quizPhase(state, count)).toBe(phase);
  });
});

describe('optionAppearance', () => {
  // Before the reveal only the picked option gets the thicker border. After it the expected width
  // is 2 in each row, even for a neutral option, so tone and icon carry the difference. A correct
  // option gets its check whether or not it was picked, while the cancel icon goes to a wrong one
  // that was.
  it.each<[string, QuestionOption, QuizState, ReturnType<typeof optionAppearance>]>([
    ['not picked, choosing', right, choosing(), { tone: 'neutral', borderWidth: 1, icon: undefined, picked: false }],
    ['picked', wrong, picked(wrong), { tone: 'picked', borderWidth: 2, icon: undefined, picked: true }],
    [
      'not picked beside a pick',
      right,
      picked(wrong),
      { tone: 'neutral', borderWidth: 1, icon: undefined, picked: false },
    ],
    [
      'revealed, correct and picked',
      right,
      revealed(right),
      { tone: 'correct', borderWidth: 2, icon: 'check', picked: true },
    ],
    [
      'revealed, correct, not picked',
      right,
      revealed(wrong),
      { tone: 'correct', borderWidth: 2, icon: 'check', picked: false },
    ],
    [
      'revealed, wrong and picked',
      wrong,
      revealed(wrong),
      { tone: 'wrong', borderWidth: 2, icon: 'cancel', picked: true },
    ],
    [
      'revealed, wrong, not picked',
      wrong,
      revealed(right),
      { tone: 'neutral', borderWidth: 2, icon: undefined, picked: false },
    ],
    // Matched by id: the twin of the pick counts as picked.
    [
      'the twin of a pick',
      twinOfWrong,
      picked(wrong),
      { tone: 'picked', borderWidth: 2, icon: undefined, picked: true },
    ],
    [
      'the twin of a pick, revealed',
      twinOfWrong,
      revealed(wrong),
      { tone: 'correct', borderWidth: 2, icon: 'check', picked: true },
    ],
  ])('%s', (_, o, state, expected) => {
    // The strict comparison also requires the icon key to be present when its value is undefined.
    expect(optionAppearance(o, state)).toStrictEqual(expected);
  });
});
