/*
 * Drives the app's screens in Chromium through a fixed sequence of states and audits accessibility
 * in each one. Two walks supply the states: one follows a learner through the real content
 * server's sample pack, the other holds and fails a scripted server's replies so that loading and
 * error states stand still long enough to measure. Both go through the same step runner, which
 * appends each audit to a shared list. The last suite reads that list to report where the allowed
 * contrast exceptions were met and to fail on one that was met nowhere, so it needs both walks to
 * have run before it in the same process.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  auditPage,
  type AuditResult,
  type ContrastException,
  type ContrastFailure,
} from './support/accessibility-audit';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { gradeName, subjectId, subjectName } from './support/catalogue';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import { eventually } from './support/page-tools';
import { fail, ok, type Held } from './support/stub-server';
import { useStubSuite } from './support/stub-suite';
import { BANNER, TABS, panel, restingOn, road, tileHeader, topLayer, topicRow } from '../tools/browser/study-screens';
import { texts } from '../tools/browser/texts';

const chromiumPath = chromiumOrSkip();

const WHITE = '#ffffff';
/**
 * White on this green has a contrast of 1.05 / (0.2286 + 0.05) = 3.77, the ratio listed for it
 * below. The blended backgrounds follow from it too: 20 % white over it gives red 5 + 0.2 × 250 =
 * 55, green 150 + 0.2 × 105 = 171 and blue 105 + 0.2 × 150 = 135, which is #37ab87. A change of
 * the accent therefore changes several entries of the list.
 */
const ACCENT = '#059669';
/**
 * The label is spelled with a tatweel, the stretching character, which counts as a character of
 * its own when text is matched; without it neither the button lookup nor the exception's pattern
 * would fit. Both quiz labels also go into that regular expression unescaped, so they must stay
 * free of pattern characters.
 */
const CONFIRM = 'تأكيـد الإجابـة';
const NEXT = 'السـؤال التـالي';

/**
 * The colour pairs that the app's design fixes although they miss WCAG 2.1's 4.5:1 for text of their size,
 * each allowed only on the elements named. Any other failing text fails the audit.
 */
const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    rule: 'color-contrast',
    fg: WHITE,
    bg: ACCENT,
    element: { control: 'button pressed' },
    ratio: 3.77,
    reason: 'selected grade chip: white grade name on the accent green fill',
  },
  {
    rule: 'color-contrast',
    fg: WHITE,
    bg: '#37ab87',
    element: { control: 'button pressed' },
    ratio: 2.86,
    reason: 'selected grade chip: white branch text on its pill of white at 20 % over the accent green',
  },
  {
    rule: 'color-contrast',
    fg: ACCENT,
    bg: '#ebf7f3',
    element: { control: 'button' },
    ratio: 3.43,
    reason: 'unselected grade chip: accent green branch text on its pill of the accent at 8 %',
  },
  {
    rule: 'color-contrast',
    fg: WHITE,
    bg: ACCENT,
    element: { control: 'tab selected' },
    ratio: 3.77,
    reason: 'topic screen: the selected tab’s white label on its accent green mark',
  },
  {
    rule: 'color-contrast',
    fg: WHITE,
    bg: ACCENT,
    element: { control: 'button', text: new RegExp(`^(${texts.retryLabel}|${CONFIRM}|${NEXT})$`) },
    ratio: 3.77,
    reason: 'filled buttons: white label on the accent green (retry on the error cards, the quiz’s confirm and next)',
  },
  {
    rule: 'color-contrast',
    fg: '#ef4444',
    bg: WHITE,
    element: { control: 'alert' },
    ratio: 3.76,
    reason: 'error cards of the subjects, the subject and the topic: the message in red #EF4444 on the white card',
  },
  {
    rule: 'color-contrast',
    fg: ACCENT,
    bg: '#ecfdf5',
    element: { control: 'tabpanel', text: /^السؤال \d+ من \d+$/ },
    ratio: 3.58,
    reason: 'quiz counter chip: bold accent green text on the pale green #ECFDF5 chip',
  },
  {
    rule: 'color-contrast',
    fg: '#10b981',
    bg: '#e2f7f0',
    element: { control: 'tabpanel', text: /^🎉 أحسنت!/ },
    ratio: 2.27,
    reason: 'quiz closing banner: bold green #10B981 text on #10B981 at 12 % over the white card',
  },
];

/**
 * Pause between reaching a state and auditing it. The steps end as soon as an element or attribute
 * appears, when a colour or position may still be in transition. It is paid once per state, so the
 * ten states of the first walk cost 3 s.
 */
const SETTLE_MS = 300;

interface Step {
  readonly state: string;
  /** Gets the page from the previous step's state to this one. */
  readonly reach: (page: Page) => Promise<void>;
  /** A text of the state (or its start) that the contrast measure must have taken in. */
  readonly measured: string;
}

/**
 * Filled by both walks and read by the last suite. Running that suite alone leaves it empty, and
 * every exception then counts as unmet.
 */
const results: AuditResult[] = [];

/** Walks the steps in one page load, auditing each state, and fails with every problem of every state. */
async function walk(page: Page, steps: readonly Step[]): Promise<void> {
  // Gathered over the whole walk and asserted once at the end, so one bad state does not hide the
  // problems of later ones. A step that cannot be reached, or whose text was not measured, does
  // end the walk at once, because the steps after it start from its state.
  const problems: string[] = [];
  for (const step of steps) {
    await step.reach(page);
    await page.waitForTimeout(SETTLE_MS);
    const result = await auditPage(page, step.state, CONTRAST_EXCEPTIONS);
    // Stored before anything is asserted, so the exceptions met in this state still count when the
    // walk fails later.
    results.push(result);
    problems.push(...result.problems);
    // The measure keeps a text's first 40 characters; a step may name the start of a longer text.
    const wanted = step.measured.replace(/\s+/g, ' ');
    // The prefix test runs both ways: a wanted text longer than 40 characters starts with its cut
    // measured form, while a measured text that goes on after "0:00 /" starts with the wanted one.
    // Without this check an audit that never saw the state's own text would pass unnoticed.
    const measured = result.contrast.texts.some((t) => wanted.startsWith(t) || t.startsWith(wanted));
    expect(measured, `${step.state}: "${step.measured}" among the measured texts`).toBe(true);
  }
  expect(problems).toEqual([]);
}

describe.skipIf(!chromiumPath)('accessibility of the screens on the real content server', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');
  // Vitest runs the body of a skipped suite too, in order to collect its tests, so this line is
  // reached without a browser and still has to pass a string.
  const { grade, subject, lesson, topic, questions, pair } = road();
  const NO_VIDEO = 'لا يتوفر فيديو شرح لهذه الفقرة حالياً.';
  /** The sample pack's first grade with a branch. */
  const BRANCH = 'علمي';

  it('home, a subject with a tile open, each topic tab, the quiz picked, revealed and finished, a topic without a video', async () => {
    // The last step waits for the message shown in place of a video, so a sample pack that gained
    // one here is reported at once instead of as a timeout at the end of the walk.
    if (pair.b.video_url) throw new Error('the sample pack’s second topic should have no video');
    const { page } = await suite.openPhone();
    // A name given as a string matches any part of the accessible name, so the branch alone finds
    // a chip that also shows its grade. The click needs exactly one match.
    const branchChip = () => page.getByRole('button', { name: BRANCH });
    const quiz = () => panel(page, 2);
    // Takes the first option whether or not it is the right answer, since the walk only needs the
    // question answered. The exact text must occur once in the quiz panel, or the click is refused
    // as ambiguous.
    const pickFirst = async (index: number) => {
      const first = questions[index]?.options?.[0];
      if (!first) throw new Error('a question without options');
      await quiz().getByText(first.option_text, { exact: true }).click();
    };
    await walk(page, [
      {
        state: 'home',
        reach: async () => {
          await page.goto(suite.server.origin);
          await page.getByRole('listitem').getByText(subject.name, { exact: true }).waitFor();
        },
        measured: texts.gradesHeading,
      },
      {
        state: 'home: a grade with a branch selected',
        reach: async () => {
          await branchChip().click();
          await eventually(() => branchChip().getAttribute('aria-pressed')).toBe('true');
        },
        measured: BRANCH,
      },
      {
        state: 'subject with a tile open',
        reach: async () => {
          // The step before left the branch's grade selected, so the grade that holds the wanted
          // subject is chosen again first.
          await page.getByRole('button', { name: grade }).first().click();
          await page.getByRole('listitem').getByText(subject.name, { exact: true }).click();
          await tileHeader(page, lesson.title).click();
          await eventually(() => tileHeader(page, lesson.title).getAttribute('aria-expanded')).toBe('true');
        },
        measured: topic.title,
      },
      {
        state: 'topic: video tab with the player ready',
        reach: async () => {
          await topicRow(page, topic.title).click();
          await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
          await panel(page, 0).getByRole('button', { name: 'تشغيل', exact: true }).waitFor();
        },
        // The player's time, inside its controls' shadow roots.
        measured: '0:00 /',
      },
      {
        state: 'topic: summary tab',
        reach: async () => {
          await topLayer(page).getByRole('tab', { name: TABS[1] }).click();
          await restingOn(page, 1);
        },
        measured: TABS[1],
      },
      {
        state: 'topic: quiz tab',
        reach: async () => {
          await topLayer(page).getByRole('tab', { name: TABS[2] }).click();
          await restingOn(page, 2);
          await quiz()
            .getByText(questions[0]?.question_text ?? '', { exact: true })
            .waitFor();
        },
        measured: `السؤال 1 من ${questions.length}`,
      },
      {
        state: 'quiz: an option picked',
        reach: () => pickFirst(0),
        measured: CONFIRM,
      },
      {
        state: 'quiz: answer revealed',
        reach: () => quiz().getByRole('button', { name: CONFIRM }).click(),
        measured: NEXT,
      },
      {
        state: 'quiz: finished',
        reach: async () => {
          // Starts at 1 because the two states before have already picked and confirmed question
          // 0. With three questions it goes next, pick 1, confirm, next, pick 2, confirm; after
          // the last confirm there is no further next, only the banner.
          for (let i = 1; i < questions.length; i++) {
            await quiz().getByRole('button', { name: NEXT }).click();
            await pickFirst(i);
            await quiz().getByRole('button', { name: CONFIRM }).click();
          }
          await quiz().getByText(BANNER, { exact: true }).waitFor();
        },
        measured: BANNER,
      },
      {
        state: 'topic without a video',
        reach: async () => {
          await topLayer(page).getByRole('button', { name: texts.backLabel }).click();
          await tileHeader(page, pair.lesson.title).click();
          await topicRow(page, pair.b.title).click();
          await panel(page, 0).getByText(NO_VIDEO, { exact: true }).waitFor();
        },
        measured: NO_VIDEO,
      },
    ]);
  });
});

describe.skipIf(!chromiumPath)('accessibility of the loading and error states against a scripted server', () => {
  const suite = useStubSuite(chromiumPath ?? '');
  const SUBJECT = { id: subjectId(1, 0), name: subjectName(1, 0) };
  // Has to agree with the way the stub catalogue numbers its topics: a subject id of 7 would give
  // 711. If the two drift apart, the loop below finds no topic and sets no video, and the player
  // states are never reached.
  const TOPIC = { id: SUBJECT.id * 100 + 11, title: 'الموضوع الأول' };
  const MESSAGES = {
    grades: 'تعذر جلب الصفوف الدراسية الآن',
    subjects: 'تعذر جلب المواد الدراسية الآن',
    subject: 'تعذر جلب تفاصيل المادة الآن',
    topic: 'الخادم مشغول حالياً',
  };
  const PREPARING = 'جاري تجهيز مشغل الفيديو...';
  const alert = (page: Page, text: string) => topLayer(page).getByRole('alert').filter({ hasText: text });
  const retry = (page: Page) => topLayer(page).getByRole('button', { name: texts.retryLabel });

  it('each query loading and then failing, no subjects in a grade, and the player preparing and then failing, in one page load', async () => {
    const { page } = suite.phone;
    const { stub } = suite;
    // Changes the stub's catalogue before the page loads anything. The address falls under the
    // media pattern intercepted below, which puts the player's request in the test's hands.
    for (const l of stub.catalogue.subjectDetails.get(SUBJECT.id)?.lessons ?? []) {
      for (const t of l.topics) if (t.id === TOPIC.id) t.video_url = '/media/videos/missing.mp4';
    }
    // Each query is held while its loading state is audited, then answered with a failure.
    const held = { grades: stub.hold('grades'), subjects: stub.hold('subjects') } as Record<string, Held>;
    const video: Route[] = [];
    // Keeps the media requests unanswered, which leaves the player in its preparing state until
    // the last step fulfils them.
    await page.route('**/media/**', (route) => void video.push(route));

    await walk(page, [
      {
        state: 'home: grades loading',
        reach: async () => {
          await page.goto(suite.build.origin);
          await held.grades?.received;
          await topLayer(page).getByRole('progressbar').first().waitFor();
        },
        measured: texts.gradesHeading,
      },
      {
        state: 'home: grades failed',
        reach: async () => {
          held.grades?.release(fail(500, MESSAGES.grades));
          await alert(page, MESSAGES.grades).waitFor();
        },
        measured: MESSAGES.grades,
      },
      {
        state: 'home: subjects loading',
        reach: async () => {
          await retry(page).click();
          // The retry loads the grades, and the subjects are requested after that, so this waits
          // for the hold placed at the start.
          await held.subjects?.received;
        },
        measured: texts.subjectsHeading,
      },
      {
        state: 'home: subjects failed',
        reach: async () => {
          held.subjects?.release(fail(500, MESSAGES.subjects));
          await alert(page, MESSAGES.subjects).waitFor();
        },
        measured: MESSAGES.subjects,
      },
      {
        state: 'home: no subjects in the grade',
        reach: async () => {
          // Queued before the click, because the retry sends its request straight away. An empty
          // list is a success, so the screen shows its empty text and not an alert.
          stub.answerNext('subjects', ok([]));
          await retry(page).click();
          await topLayer(page).getByText(texts.emptyList, { exact: true }).waitFor();
        },
        measured: texts.emptyList,
      },
      {
        state: 'subject loading',
        reach: async () => {
          // Another grade and back: the first grade's subjects as the catalogue has them.
          await page.getByRole('button', { name: gradeName(2) }).click();
          await page.getByRole('listitem').getByText(subjectName(2, 0), { exact: true }).waitFor();
          await page.getByRole('button', { name: gradeName(1) }).click();
          held.subject = stub.hold('subject');
          await page.getByRole('listitem').getByText(SUBJECT.name, { exact: true }).click();
          await held.subject.received;
        },
        measured: SUBJECT.name,
      },
      {
        state: 'subject failed',
        reach: async () => {
          held.subject?.release(fail(500, MESSAGES.subject));
          await alert(page, MESSAGES.subject).waitFor();
        },
        measured: MESSAGES.subject,
      },
      {
        state: 'topic loading',
        reach: async () => {
          await retry(page).click();
          await tileHeader(page, 'الدرس الأول').click();
          // Set after the tile is open and before the row is clicked, so the topic's request
          // cannot slip past it.
          held.topic = stub.hold('topic');
          await topicRow(page, TOPIC.title).click();
          await held.topic.received;
        },
        measured: TOPIC.title,
      },
      {
        state: 'topic failed',
        reach: async () => {
          held.topic?.release(fail(503, MESSAGES.topic));
          await alert(page, MESSAGES.topic).waitFor();
        },
        measured: MESSAGES.topic,
      },
      {
        state: 'topic: video tab with the player preparing',
        reach: async () => {
          await retry(page).click();
          // The topic's data has to arrive before the player can ask for its video, so the
          // captured request shows that the player has started.
          await eventually(() => video.length).toBeGreaterThan(0);
          await topLayer(page).getByRole('status').getByText(PREPARING).waitFor();
        },
        measured: PREPARING,
      },
      {
        state: 'topic: video tab with the player failed',
        reach: async () => {
          // Taking the routes out of the list as they are answered keeps each from being fulfilled
          // twice, which Playwright rejects.
          for (const route of video.splice(0)) await route.fulfill({ status: 404, body: 'not found' });
          // Any later request reaches the stub, which has no media at all.
          await page.unroute('**/media/**');
          await alert(page, 'تعذر تشغيل الفيديو').waitFor();
        },
        measured: 'تعذر تشغيل الفيديو',
      },
    ]);
  });
});

describe.skipIf(!chromiumPath)('the listed contrast exceptions', () => {
  // Runs even when the check below fails, so the report is there to show which exception was met
  // nowhere: its list of states is empty.
  afterAll(async () => {
    const dir = path.join(REPO_ROOT, 'artifacts', 'accessibility');
    await mkdir(dir, { recursive: true });
    // A regular expression turns into {} in JSON, so its source is written instead. The audits
    // refer to an exception by its position in the list, which is why the index is used to look up
    // the states.
    const report = CONTRAST_EXCEPTIONS.map((exception, index) => ({
      ...exception,
      element: { ...exception.element, text: exception.element.text?.source },
      metIn: results.filter((r) => r.excused.has(index)).map((r) => r.state),
    }));
    await writeFile(path.join(dir, 'contrast-exceptions.json'), `${JSON.stringify(report, null, 2)}\n`);
  });

  it('each one is met on some audited screen, at its listed ratio', () => {
    const met = new Map<number, ContrastFailure[]>();
    for (const result of results) {
      for (const [index, failures] of result.excused) met.set(index, [...(met.get(index) ?? []), ...failures]);
    }
    // An exception that no state needed any more fails here, so the list cannot keep entries the
    // design has outgrown. Comparing reasons instead of indexes makes the failure name the entry.
    expect(CONTRAST_EXCEPTIONS.filter((_, index) => !met.has(index)).map((e) => e.reason)).toEqual([]);
  });
});
