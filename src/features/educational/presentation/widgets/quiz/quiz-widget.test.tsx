/*
 * Drives the rendered quiz as a pupil would, by clicking options and the action button, and
 * compares what is then on screen. The question builder turns short tuples into entities, and a
 * snapshot helper reduces the markup to a few strings, so a whole screen can be compared at once.
 * The long walk covers the ordinary path through two questions; the tests after it each mount
 * their own quiz for one edge: no questions, a single one, no options, repeated ids, missing
 * texts, and what assistive technology reads.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeQuestion, makeQuestionOption } from '../../../../../test-support/entity-builders';
import type { Question } from '../../../domain/entities/question';
import { QuizWidget } from './quiz-widget';

/**
 * Button names given as strings are matched in full, so the lengthening strokes inside these words
 * count as part of the text.
 */
const CONFIRM = 'تأكيـد الإجابـة';
const NEXT = 'السـؤال التـالي';
const FINISHED = '🎉 أحسنت! لقد أكملت جميع أسئلة هذه الفقرة بنجاح.';
const EXPLANATION_HEADING = 'الشـرح والتـعليل:';

/**
 * A tuple keeps the tables below to one short row per option. Ids are spelled out, not generated,
 * because some tests repeat one on purpose.
 */
type OptionSpec = readonly [id: bigint, text: string, isCorrect: boolean];

/**
 * A label or explanation left out goes on as undefined and not as an empty string; the type label
 * test depends on that difference.
 */
function question(
  text: string,
  options: readonly OptionSpec[],
  extra: { typeLabel?: string; explanation?: string } = {},
): Question {
  return makeQuestion({
    questionText: text,
    typeLabel: extra.typeLabel,
    explanation: extra.explanation,
    options: options.map(([id, optionText, isCorrect]) => makeQuestionOption({ id, optionText, isCorrect })),
  });
}

/** What the pupil sees: counter, each option's look, explanation, and the action area. */
function appearance(container: HTMLElement) {
  // Each option becomes "tone width icon weight": a wrong pick after the reveal reads "wrong 2
  // cancel bold", an untouched option before it "neutral 1 - medium".
  const options = [...container.querySelectorAll<HTMLElement>('.tl-quiz__option')].map((box) => {
    // The leftmost match wins, and the bold class `--picked-text` would itself match as "picked".
    // The tone class therefore has to come before it in the class list, or a picked correct option
    // would read as "picked".
    const tone = /tl-quiz__option--(neutral|picked|correct|wrong)/.exec(box.className)?.[1];
    const width = box.classList.contains('tl-quiz__option--thick') ? 2 : 1;
    // This is the name the drawn icon carries, so the state's 'check' appears here as
    // "check_circle"; a dash stands for no icon.
    const icon = box.querySelector('[data-icon]')?.getAttribute('data-icon') ?? '-';
    const bold = box.classList.contains('tl-quiz__option--picked-text') ? 'bold' : 'medium';
    return `${tone} ${width} ${icon} ${bold}`;
  });
  const button = container.querySelector<HTMLElement>('.tl-quiz__action');
  // The banner is looked for first and hides whatever the button says. Otherwise the result is the
  // button's text, marked when `aria-disabled` is "true", or "none" when there is no button.
  const action = container.querySelector('.tl-quiz__finished')
    ? 'banner'
    : `${button?.textContent ?? 'none'}${button?.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`;
  return {
    counter: container.querySelector('.tl-quiz__counter')?.textContent,
    options,
    explanation: container.querySelector('.tl-quiz__explanation') !== null,
    action,
  };
}

/**
 * Searches the text element and climbs to its button, because the button's own name grows after
 * the reveal: "أ" becomes "أ، إجابة صحيحة". An exact search by button name would then miss it. The
 * option text must be unique on screen, as the search throws on two matches.
 */
const optionButton = (text: string) =>
  screen.getByText(text, { selector: '.tl-quiz__option-text' }).closest('button') as HTMLElement;

describe('QuizWidget', () => {
  // Only the first question has an explanation, so the walk can show the box appearing and then
  // staying away on the second. The second question also serves other tests as a filler that makes
  // the count two.
  const two = [
    question(
      'السؤال الأول',
      [
        [1n, 'أ', false],
        [2n, 'ب', true],
        [3n, 'ج', false],
      ],
      { explanation: 'لأن ب' },
    ),
    question('السؤال الثاني', [
      [4n, 'د', true],
      [5n, 'هـ', false],
    ]),
  ];

  it('walks through the transitions with the expected appearance after each step', async () => {
    const { container } = render(<QuizWidget questions={two} />);
    // The rows share one mounted quiz and each starts from the state the row before left, so their
    // order matters. Two rows expect the same picture as their predecessor, because the step must
    // change nothing: confirming with no pick, and tapping an option once the answer is revealed.
    const steps: [string, () => Promise<void>, ReturnType<typeof appearance>][] = [
      [
        'start',
        async () => {},
        {
          counter: 'السؤال 1 من 2',
          options: ['neutral 1 - medium', 'neutral 1 - medium', 'neutral 1 - medium'],
          explanation: false,
          action: `${CONFIRM} (disabled)`,
        },
      ],
      [
        'confirm with nothing picked',
        () => userEvent.click(screen.getByRole('button', { name: CONFIRM })),
        {
          counter: 'السؤال 1 من 2',
          options: ['neutral 1 - medium', 'neutral 1 - medium', 'neutral 1 - medium'],
          explanation: false,
          action: `${CONFIRM} (disabled)`,
        },
      ],
      [
        'pick أ',
        () => userEvent.click(optionButton('أ')),
        {
          counter: 'السؤال 1 من 2',
          options: ['picked 2 - bold', 'neutral 1 - medium', 'neutral 1 - medium'],
          explanation: false,
          action: CONFIRM,
        },
      ],
      [
        'move the pick to ج',
        () => userEvent.click(optionButton('ج')),
        {
          counter: 'السؤال 1 من 2',
          options: ['neutral 1 - medium', 'neutral 1 - medium', 'picked 2 - bold'],
          explanation: false,
          action: CONFIRM,
        },
      ],
      [
        'confirm the wrong pick',
        () => userEvent.click(screen.getByRole('button', { name: CONFIRM })),
        {
          counter: 'السؤال 1 من 2',
          options: ['neutral 2 - medium', 'correct 2 check_circle medium', 'wrong 2 cancel bold'],
          explanation: true,
          action: NEXT,
        },
      ],
      [
        'tap after the reveal',
        () => userEvent.click(optionButton('ب')),
        {
          counter: 'السؤال 1 من 2',
          options: ['neutral 2 - medium', 'correct 2 check_circle medium', 'wrong 2 cancel bold'],
          explanation: true,
          action: NEXT,
        },
      ],
      [
        'next',
        () => userEvent.click(screen.getByRole('button', { name: NEXT })),
        {
          counter: 'السؤال 2 من 2',
          options: ['neutral 1 - medium', 'neutral 1 - medium'],
          explanation: false,
          action: `${CONFIRM} (disabled)`,
        },
      ],
      [
        'pick د and confirm',
        async () => {
          // Two actions in one row, since the state between them was already checked on the first
          // question. Here the index is 1 and the count 2, so 1 >= 2 - 1 makes confirming finish
          // the quiz instead of offering a next question.
          await userEvent.click(optionButton('د'));
          await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
        },
        {
          counter: 'السؤال 2 من 2',
          options: ['correct 2 check_circle bold', 'neutral 2 - medium'],
          explanation: false,
          action: 'banner',
        },
      ],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      // The step's name is passed as the message, so a failure tells which row of the walk broke.
      expect(appearance(container), step).toStrictEqual(expected);
    }
    expect(screen.getByText(FINISHED)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: NEXT })).toBeNull();
  });

  it('shows the question, the counter chip, the type label and the progress', () => {
    render(
      <QuizWidget
        questions={[question('ما ناتج ٢+٢؟', [[1n, '٤', true]], { typeLabel: 'اختيار من متعدد' }), two[1]!]}
      />,
    );
    expect(screen.getByText('ما ناتج ٢+٢؟')).toBeInTheDocument();
    expect(screen.getByText('اختيار من متعدد')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAccessibleName();
    expect(bar).toHaveAttribute('aria-valuenow', '1');
    expect(bar).toHaveAttribute('aria-valuemax', '2');
    // The bar counts the question on screen before it is answered: question 1 of 2 gives 1 / 2 =
    // 50%.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('50%');
    // Being a live region, the counter lets a screen reader hear the move to another question.
    expect(screen.getByText('السؤال 1 من 2')).toHaveAttribute('aria-live', 'polite');
  });

  // Presence is decided by undefined, not by emptiness: an empty string still renders the label
  // element, with no text in it.
  it('a type label that is present but empty is an empty label; an absent one is not there', () => {
    const { container, unmount } = render(<QuizWidget questions={[question('س', [], { typeLabel: '' })]} />);
    expect(container.querySelector('.tl-quiz__type')?.textContent).toBe('');
    // Takes the first quiz down so that only one is mounted while the absent label is checked.
    unmount();
    const absent = render(<QuizWidget questions={[question('س', [])]} />);
    expect(absent.container.querySelector('.tl-quiz__type')).toBeNull();
  });

  // With a count of 0 there is no question to index, so the quiz's counter, bar and buttons give
  // way to the empty card.
  it('no questions: only the card with the no-questions text, no buttons', () => {
    const { container } = render(<QuizWidget questions={[]} />);
    expect(screen.getByText('لا تتوفر أسئلة تقييم في الوقت الحالي لهذه الفقرة.')).toBeInTheDocument();
    expect(container.querySelector('[data-icon="quiz_outlined"]')).not.toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The only question is also the last: index 0 >= 1 - 1, so confirming leads straight to the
  // finished phase with no next button between. The pick is the wrong option, which shows that
  // finishing depends on having answered and not on being right.
  it('one question: counter 1 of 1, a full bar, and the banner straight after confirming, even when wrong', async () => {
    const { container } = render(
      <QuizWidget
        questions={[
          question('س', [
            [1n, 'أ', false],
            [2n, 'ب', true],
          ]),
        ]}
      />,
    );
    expect(screen.getByText('السؤال 1 من 1')).toBeInTheDocument();
    expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('100%');
    await userEvent.click(optionButton('أ'));
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    expect(appearance(container).action).toBe('banner');
    expect(screen.getByText(FINISHED)).toBeVisible();
  });

  // With nothing to pick, the selection stays undefined, so confirming returns the same state, and
  // moving on requires a confirmed answer. The counter still reading 1 of 2 shows that the second
  // question is not reached.
  it('a question without options keeps a disabled confirm button: it cannot be passed', async () => {
    const { container } = render(<QuizWidget questions={[question('بلا خيارات', []), two[1]!]} />);
    expect(screen.getByText('بلا خيارات')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    expect(appearance(container)).toMatchObject({ counter: 'السؤال 1 من 2', action: `${CONFIRM} (disabled)` });
  });

  // Each row gives a title, the options, the text to pick and the looks after confirming. In the
  // row with repeated ids, tapping "ب" selects id 7, which "ج" has too, so both are bold. Colour
  // then follows each option's own correctness: "ب" turns wrong and "ج" correct.
  it.each<[string, readonly OptionSpec[], string, string[]]>([
    [
      'all options wrong: the pick turns red, none green',
      [
        [1n, 'أ', false],
        [2n, 'ب', false],
      ],
      'ب',
      ['neutral 2 - medium', 'wrong 2 cancel bold'],
    ],
    [
      'several correct: all of them turn green',
      [
        [1n, 'أ', true],
        [2n, 'ب', false],
        [3n, 'ج', true],
      ],
      'ج',
      ['correct 2 check_circle medium', 'neutral 2 - medium', 'correct 2 check_circle bold'],
    ],
    [
      'duplicate ids: picked and revealed together',
      [
        [1n, 'أ', false],
        [7n, 'ب', false],
        [7n, 'ج', true],
      ],
      'ب',
      ['neutral 2 - medium', 'wrong 2 cancel bold', 'correct 2 check_circle bold'],
    ],
  ])('%s', async (_, options, pick, expected) => {
    // A single question is enough here, because the options keep their revealed look under the
    // closing banner.
    const { container } = render(<QuizWidget questions={[question('س', options)]} />);
    await userEvent.click(optionButton(pick));
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    expect(appearance(container).options).toStrictEqual(expected);
  });

  it('duplicate ids are picked together before the reveal too', async () => {
    const { container } = render(
      <QuizWidget
        questions={[
          question('س', [
            [7n, 'أ', false],
            [7n, 'ب', true],
          ]),
        ]}
      />,
    );
    await userEvent.click(optionButton('أ'));
    expect(appearance(container).options).toStrictEqual(['picked 2 - bold', 'picked 2 - bold']);
    // Both boxes also report themselves as pressed, so assistive technology is told the same as
    // the eye.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(2);
  });

  // Only an absent or empty explanation hides the box; blanks are not trimmed, so three spaces
  // still show it.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['blanks', '   ', true],
    ['text', 'لأن', true],
  ])('explanation %s: box shown after the reveal only if %s', async (_, explanation, shown) => {
    render(
      <QuizWidget questions={[question('س', [[1n, 'أ', true]], explanation === undefined ? {} : { explanation })]} />,
    );
    // Checked before confirming, so a row with text also proves that the explanation is not given
    // away early.
    expect(screen.queryByText(EXPLANATION_HEADING)).toBeNull();
    await userEvent.click(optionButton('أ'));
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    expect(screen.queryByText(EXPLANATION_HEADING) !== null).toBe(shown);
  });

  it('options are toggle buttons; after the reveal each announces right or wrong', async () => {
    render(
      <QuizWidget
        questions={[
          question('س', [
            [1n, 'أ', true],
            [2n, 'ب', false],
          ]),
        ]}
      />,
    );
    await userEvent.click(optionButton('ب'));
    expect(optionButton('ب')).toHaveAttribute('aria-pressed', 'true');
    expect(optionButton('أ')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    // The group takes its name from the question text. Searching inside it keeps the action button
    // out of the list of options.
    const group = screen.getByRole('group', { name: 'س' });
    // The verdict follows each option's correctness, not the pick: "أ" was not chosen and is still
    // read as right.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['أ، إجابة صحيحة', 'ب، إجابة خاطئة']);
    expect(optionButton('أ')).toHaveAccessibleName('أ، إجابة صحيحة');
  });

  // Uses the two-question quiz because the next button appears only when another question follows;
  // a single question would show the banner instead.
  it('the next button carries the back arrow turned with the text direction, as the app bar’s is', async () => {
    const { container } = render(<QuizWidget questions={two} />);
    await userEvent.click(optionButton('أ'));
    await userEvent.click(screen.getByRole('button', { name: CONFIRM }));
    const arrow = container.querySelector('.tl-quiz__action [data-icon="arrow_back"]');
    expect(arrow).not.toBeNull();
    // The icon is a back arrow, and this class is what flips it in right-to-left text.
    expect(arrow).toHaveClass('tl-icon--mirror-rtl');
  });
});
