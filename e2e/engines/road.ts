import { readContentPackFile } from '../../server/src/content/import-content';
import { SHIPPED_RENDERER } from '../../build-support/shipped-renderer';
import { PATHS } from '../../server/src/paths';
import { API_PREFIX } from '../support/page-tools';
import { BANNER, road, roadTargets } from '../../tools/browser/study-screens';
import { texts } from '../../tools/browser/texts';
import type { EnginePage } from '../../tools/browser/engines/engine-page';
import { recordedRenderers } from '../../tools/browser/engines/recorded-app';
import {
  animationsDone,
  countInPage,
  requestsFor,
  restingOn,
  routeSelector,
  tap,
  TOP_PAGE,
  until,
  videoStateInPage,
  waitFor,
  waitForCount,
  type Target,
} from '../../tools/browser/in-page';
import { iconSelector, PageAttributes, PaintMark, paintMarkSelector } from '../../src/core/ui/page-marks';

// The pupil's road through the sample content, written once for every engine's driver.

/** Takes a screenshot named `name` of the page as it stands, once fonts and animations have settled. */
export type Snapshot = (name: string) => Promise<void>;

const { grade, subject, topic, questions } = road();

/** A published grade of the sample pack other than the road's own, whose chip the road taps first. */
function otherGrade(): string {
  const pack = readContentPackFile(PATHS.samplePack) as { grades: { name: string; is_active?: boolean }[] };
  const other = pack.grades.find((g) => g.is_active !== false && g.name !== grade);
  if (!other) throw new Error('the sample pack should have a second published grade');
  return other.name;
}

const { subjectCard, tileHeader, topicRow, tab } = roadTargets();
const back: Target = { role: 'button', name: texts.backLabel };

/** Text of the top screen's tab page `i`. */
export function panelText(page: EnginePage, i: 0 | 1 | 2): Promise<string> {
  return page.evaluate(
    ({ top, index }: { top: string; index: number }) => {
      const pages = document.querySelectorAll<HTMLElement>(`${top} [role="tabpanel"]`);
      return pages[index]?.innerText ?? '';
    },
    { top: TOP_PAGE, index: i },
  );
}

/** Opens the app at `origin`; resource timing keeps every request of the visit. */
export async function openHome(page: EnginePage, origin: string): Promise<void> {
  await page.goto(origin);
  await page.evaluate(() => performance.setResourceTimingBufferSize(5000));
  await waitFor(page, { role: 'text', name: texts.gradesHeading });
}

/** Home → the road's subject → its tile open → the road's topic, on its video tab. */
export async function openRoadTopic(page: EnginePage, origin: string): Promise<void> {
  await openHome(page, origin);
  await fromHomeToRoadTopic(page);
}

/** From the home screen on, the road's subject → its tile open → the road's topic, on its video tab. */
export async function fromHomeToRoadTopic(page: EnginePage): Promise<void> {
  await tap(page, subjectCard);
  await waitFor(page, { role: 'heading', name: subject.name });
  await tap(page, tileHeader);
  await tap(page, topicRow);
  await restingOn(page, 0);
}

/** A subject or topic request the page sent, and whether the screen it is for was in the page by then. */
export interface StudyRequest {
  readonly path: string;
  readonly screenInPage: boolean;
}

/**
 * From now on, notes each subject or topic request the page sends, with whether a screen of that kind was in
 * the page at that moment; the page's `fetch` is only looked over, every request goes out as it would.
 */
export async function noteStudyRequests(page: EnginePage): Promise<void> {
  await page.evaluate((route: string) => {
    const noted: { path: string; screenInPage: boolean }[] = [];
    Object.assign(window, { __studyRequests: noted });
    const send = window.fetch;
    window.fetch = (input, init) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(address, location.href).pathname;
      const kind = /\/(subjects|topics)\/[^/]+$/.exec(path)?.[1];
      if (kind !== undefined) {
        noted.push({ path, screenInPage: document.querySelector(`[${route}^="/${kind}/"]`) !== null });
      }
      return send(input, init);
    };
  }, PageAttributes.route);
}

/** The requests `noteStudyRequests` has noted so far, in the order sent. */
export function studyRequests(page: EnginePage): Promise<StudyRequest[]> {
  return page.evaluate(() => (window as unknown as { __studyRequests?: StudyRequest[] }).__studyRequests ?? []);
}

/** The content API's paths the road asks for. */
export const API_PATHS = {
  grades: `${API_PREFIX}/grades`,
  subjects: `${API_PREFIX}/subjects`,
  subject: `${API_PREFIX}/subjects/${String(subject.id)}`,
  topic: `${API_PREFIX}/topics/${String(topic.id)}`,
};
const apiCounts = async (page: EnginePage) => {
  const [grades, subjects, subjectDetails, topicDetails] = await requestsFor(page, Object.values(API_PATHS));
  return { grades, subjects, subjectDetails, topicDetails };
};

/**
 * Home → another grade and back → a subject card → a tile → a topic row → the video, played after a real tap →
 * the summary with its notation rewritten → the quiz, every question picked, confirmed and revealed → back →
 * back, asking nothing again for the screens that were only covered. Fails with the engine's name and what it
 * last saw.
 */
export async function walkTheRoad(page: EnginePage, origin: string, snapshot: Snapshot): Promise<void> {
  const fail = (why: string): never => {
    throw new Error(`${page.engine}: ${why}`);
  };
  await openHome(page, origin);
  await waitFor(page, subjectCard);
  await until(
    page,
    'the pictures of the cards on screen should load',
    (pictures) => pictures.length > 0 && pictures.every((loaded) => loaded),
    (pictures: string) =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>(pictures)]
          .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
          // Decoded too: the cards ask for asynchronous decoding, which WebKit may finish after the load.
          .map((img) => (img.complete && img.naturalWidth > 0 ? img.decode().then(() => true) : false)),
      ),
    `${TOP_PAGE} ${paintMarkSelector(PaintMark.subjectPicture)}`,
  );
  await snapshot('home');

  await tap(page, { role: 'button', name: otherGrade(), partial: true });
  await waitFor(page, { role: 'text', name: texts.emptyList });
  await tap(page, { role: 'button', name: grade, partial: true });
  await tap(page, subjectCard);

  await waitFor(page, { role: 'heading', name: subject.name });
  await tap(page, tileHeader);
  await waitFor(page, topicRow);
  await animationsDone(page);
  await snapshot('subject-tile-open');
  const beforeTopic = await apiCounts(page);
  if (beforeTopic.grades !== 1 || beforeTopic.subjectDetails !== 1) fail(`asked ${JSON.stringify(beforeTopic)}`);

  await tap(page, topicRow);
  await restingOn(page, 0);
  await until(page, 'the video should prepare', (v) => (v?.readyState ?? 0) >= 1, videoStateInPage, TOP_PAGE);
  await snapshot('topic-video');
  // WebKit lets `play()` start only from a user gesture, which a script's click() is not: a real tap.
  await tap(page, { role: 'button', name: 'تشغيل', within: TOP_PAGE });
  await until(
    page,
    'the video should play',
    (v) => v?.paused === false && v.currentTime > 0,
    videoStateInPage,
    TOP_PAGE,
  );
  await snapshot('topic-video-playing');
  // The rates menu is built by the press on its button, which then opens it with all eight rates; a second
  // press closes it.
  const rates: Target = { role: 'button', name: 'سرعة التشغيل', partial: true, within: TOP_PAGE };
  const ratesShown = () => {
    const menu = document.querySelector<HTMLElement>('media-playback-rate-menu');
    return menu === null || menu.hidden ? 0 : (menu.shadowRoot?.querySelectorAll('media-chrome-menu-item').length ?? 0);
  };
  await tap(page, rates);
  await until(page, 'the rates menu should open with its eight rates', (n) => n === 8, ratesShown);
  await tap(page, rates);
  await until(page, 'the rates menu should close', (n) => n === 0, ratesShown);

  await tap(page, tab(1));
  await restingOn(page, 1);
  await waitFor(page, { role: 'text', name: '2π r' });
  if (/\bpi\b/i.test(await panelText(page, 1))) fail('the summary still writes pi');
  await snapshot('topic-summary');

  await tap(page, tab(2));
  await restingOn(page, 2);
  for (const [i, question] of questions.entries()) {
    await waitFor(page, { role: 'text', name: question.question_text });
    const first = question.options?.[0];
    if (!first) return fail('a question without options cannot be passed');
    await tap(page, { role: 'button', name: first.option_text, partial: true });
    await tap(page, { role: 'button', name: 'تأكيـد الإجابـة' });
    // Revealed: the right answer marked, and the pick too where it was wrong.
    await until(
      page,
      'the answers should be revealed',
      (marks) => marks >= 1,
      countInPage,
      `${TOP_PAGE} [role="group"] :is(${iconSelector('check_circle')}, ${iconSelector('cancel')})`,
    );
    if (i === 0) await snapshot('quiz-revealed');
    if (i < questions.length - 1) await tap(page, { role: 'button', name: 'السـؤال التـالي' });
  }
  await waitFor(page, { role: 'text', name: BANNER });
  await snapshot('quiz-finished');
  if ((await apiCounts(page)).topicDetails !== 1) fail('the topic was asked for more than once');
  // The subject, topic and player chunks all ran on the page's own code: one renderer, the one the build ships.
  const renderers = await page.evaluate(recordedRenderers);
  if (renderers.length !== 1 || !renderers[0]?.startsWith(`${SHIPPED_RENDERER} `)) {
    fail(`renderers started: ${JSON.stringify(renderers)}, where the build ships ${SHIPPED_RENDERER}`);
  }

  await tap(page, back);
  await waitForCount(page, routeSelector('/topics/'));
  await waitFor(page, topicRow);
  await tap(page, back);
  await waitFor(page, { role: 'text', name: texts.gradesHeading });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const after = await apiCounts(page);
  if (JSON.stringify({ ...after, topicDetails: 0 }) !== JSON.stringify({ ...beforeTopic, topicDetails: 0 })) {
    fail(`coming back asked again: before the topic ${JSON.stringify(beforeTopic)}, after ${JSON.stringify(after)}`);
  }
}
