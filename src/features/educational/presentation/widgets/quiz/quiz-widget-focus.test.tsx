/*
 * Follows focus and the spoken verdict through a two-question quiz, once by keyboard and once by
 * tap. Each run answers the first question wrong and the last one right, so both verdicts and both
 * replacements of the confirm button are met: the next button, then the closing text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeQuestion, makeQuestionOption } from '../../../../../test-support/entity-builders';
import { QuizWidget } from './quiz-widget';

// Where focus goes as the action button changes under it, and what a screen reader is told of the verdict.

const CONFIRM = 'تأكيـد الإجابـة';
const NEXT = 'السـؤال التـالي';
const FINISHED = '🎉 أحسنت! لقد أكملت جميع أسئلة هذه الفقرة بنجاح.';

/**
 * Question 1 gets ids 11 (wrong) and 12 (right), question 2 gets 21 and 22, so no pick matches a
 * second option.
 */
const questions = [1, 2].map((n) =>
  makeQuestion({
    questionText: `السؤال ${n}`,
    options: [
      makeQuestionOption({ id: BigInt(n * 10 + 1), optionText: `خطأ ${n}`, isCorrect: false }),
      makeQuestionOption({ id: BigInt(n * 10 + 2), optionText: `صواب ${n}`, isCorrect: true }),
    ],
  }),
);

const option = (text: string) => screen.getByRole('button', { name: new RegExp(`^${text}`) });

describe('QuizWidget: focus and the verdict', () => {
  it.each([
    [
      'the keyboard',
      async (name: string) => {
        screen.getByRole('button', { name }).focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
    ['a tap', (name: string) => userEvent.click(screen.getByRole('button', { name }))],
  ])(
    'with %s, focus moves to the control that replaces the pressed one, and the verdict is said once',
    async (_, press) => {
      render(<QuizWidget questions={questions} />);
      // Held for the whole walk: the later checks pass only if this same element stays mounted
      // while its text changes.
      const status = screen.getByRole('status');
      expect(status).toHaveTextContent(/^$/);

      await userEvent.click(option('خطأ 1'));
      await press(CONFIRM);
      expect(screen.getByRole('button', { name: NEXT })).toHaveFocus();
      // One live verdict; the options carry theirs only for reading again, outside any live region.
      expect(status).toHaveTextContent('إجابة خاطئة');
      // The two are this status and the question counter, which is a polite live region too.
      expect(document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')).toHaveLength(2);

      await press(NEXT);
      expect(screen.getByRole('button', { name: CONFIRM })).toHaveFocus();
      expect(status).toHaveTextContent(/^$/);

      await userEvent.click(option('صواب 2'));
      await press(CONFIRM);
      // The last question has no next button, so the closing text itself takes focus.
      expect(screen.getByText(FINISHED)).toHaveFocus();
      expect(status).toHaveTextContent('إجابة صحيحة');
    },
  );

  it('picking an option leaves focus where the pupil put it', async () => {
    render(<QuizWidget questions={questions} />);
    await userEvent.click(option('صواب 1'));
    expect(option('صواب 1')).toHaveFocus();
  });
});
