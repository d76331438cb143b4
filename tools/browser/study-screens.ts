import type { Page } from 'playwright-core';
import { readContentPackFile } from '../../server/src/content/import-content';
import { PATHS } from '../../server/src/paths';
import { inPlaywright, restingOn as restingOnIn, TOP_PAGE, type Target } from './in-page';

// The sample pack's road to a quiz, and the study screens' parts by role and Arabic text. Nothing here needs
// the test runner, so the benchmarks drive the same screens.

export interface PackOption {
  option_text: string;
  is_correct: boolean;
}
export interface PackTopic {
  id: bigint;
  video_url?: string | null;
  is_active?: boolean | null;
  title: string;
  summary_content?: string | null;
  questions?: { question_text: string; options?: PackOption[] | null }[] | null;
}
export interface PackLesson {
  title: string;
  is_active?: boolean | null;
  topics?: PackTopic[] | null;
}
export interface PackSubject {
  id: bigint;
  name: string;
  lessons?: PackLesson[] | null;
}

/**
 * The first grade (its name) and its first subject; on the road, the topic whose summary writes 2pi (in a later lesson);
 * for two topics in a row, its first lesson's two.
 */
export function road() {
  const pack = readContentPackFile(PATHS.samplePack) as { grades: { name: string; subjects: PackSubject[] }[] };
  const subject = pack.grades[0]?.subjects[0];
  // As the server publishes it: drafts left out.
  const lessons = (subject?.lessons ?? [])
    .filter((l) => l.is_active !== false)
    .map((l) => ({ ...l, topics: (l.topics ?? []).filter((t) => t.is_active !== false) }))
    .filter((l) => l.topics.length > 0);
  const lesson = lessons.find((l) => l.topics?.some((t) => t.summary_content?.includes('2pi')));
  const topic = lesson?.topics?.find((t) => t.summary_content?.includes('2pi'));
  const [a, b] = lessons[0]?.topics ?? [];
  if (!subject || !lesson || !topic?.questions?.length || lesson === lessons[0] || !a || !b) {
    throw new Error('the sample pack’s first subject should have a later lesson with a 2pi summary and a quiz');
  }
  const grade = pack.grades[0]?.name ?? '';
  return { grade, subject, lessons, lesson, topic, questions: topic.questions, pair: { lesson: lessons[0]!, a, b } };
}

export const TABS = ['فيـديو الشـرح', 'الملخّـص الكتـابي', 'أسئلـة التقـييم'] as const;
export const BANNER = '🎉 أحسنت! لقد أكملت جميع أسئلة هذه الفقرة بنجاح.';

/** The screen on top, as a Playwright locator. */
export const topLayer = (page: Page) => page.locator(TOP_PAGE);
export const tileHeader = (page: Page, title: string) => topLayer(page).getByRole('button', { name: title });
export const topicRow = (page: Page, title: string) => topLayer(page).getByRole('button', { name: title, exact: true });
/** Waits until the track has come to rest on tab `tab` (see the vocabulary's `restingOn`). */
export const restingOn = (page: Page, tab: 0 | 1 | 2, timeoutMs?: number): Promise<void> =>
  restingOnIn(inPlaywright(page), tab, timeoutMs);
export const panel = (page: Page, tab: 0 | 1 | 2) => topLayer(page).getByRole('tabpanel', { name: TABS[tab] });

/** The road's parts as targets of the vocabulary, for the drivers that find elements in the page. */
export function roadTargets() {
  const { subject, lesson, topic, questions } = road();
  return {
    /** The road's subject card, by its name. */
    subjectCard: { role: 'text', name: subject.name, within: `${TOP_PAGE} :is(li, [role="listitem"])` },
    /** The header of the road's lesson tile. */
    tileHeader: { role: 'button', name: lesson.title, partial: true },
    topicRow: { role: 'button', name: topic.title },
    tab: (i: 0 | 1 | 2): Target => ({ role: 'tab', name: TABS[i] }),
    /** The first option of the quiz's first question. */
    firstOption: { role: 'button', name: questions[0]?.options?.[0]?.option_text ?? '', partial: true },
  } satisfies Record<string, Target | ((i: 0 | 1 | 2) => Target)>;
}
