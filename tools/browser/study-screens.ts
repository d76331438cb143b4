import type { Page } from 'playwright-core';
import { readContentPackFile } from '../../server/src/content/import-content';
import { PATHS } from '../../server/src/paths';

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

export const topLayer = (page: Page) => page.locator('[data-route]:not([inert])');
export const tileHeader = (page: Page, title: string) => topLayer(page).getByRole('button', { name: title });
export const topicRow = (page: Page, title: string) => topLayer(page).getByRole('button', { name: title, exact: true });
/** Waits until the track has come to rest on tab `tab`: its page alone is built on screen (not counting one built ahead, hidden). */
export async function restingOn(page: Page, tab: 0 | 1 | 2, timeoutMs = 10_000): Promise<void> {
  const want = [0, 1, 2].map((i) => i === tab);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const built = await topLayer(page)
      .getByRole('tabpanel', { includeHidden: true })
      .evaluateAll((els) => els.map((el) => el.childElementCount > 0 && el.closest('[data-ahead]') === null));
    if (built.length === want.length && built.every((b, i) => b === want[i])) return;
    if (Date.now() > deadline)
      throw new Error(`tab pages built: ${JSON.stringify(built)}; wanted page ${tab} alone on screen`);
    await page.waitForTimeout(50);
  }
}
export const panel = (page: Page, tab: 0 | 1 | 2) => topLayer(page).getByRole('tabpanel', { name: TABS[tab] });
