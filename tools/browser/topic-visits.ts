import type { CDPSession, Page, Request } from 'playwright-core';
import { TABS, panel, road, tileHeader, topLayer, topicRow } from './study-screens';
import { texts } from './texts';
import { routeSelector, TOP_PAGE } from './in-page';

// Opening and closing topics with their video played, as a pupil does, and the signals a leak would leave.
// Nothing here needs the test runner: the heap benchmark makes the same visits.

export interface TopicVisit {
  readonly subject: string;
  readonly lesson: string;
  readonly topic: string;
}

/** The sample pack's topics with a video in the road's subject, each with the lesson that holds it. */
export function topicsWithVideo(): TopicVisit[] {
  const { subject, lessons } = road();
  const visits = lessons.flatMap((lesson) =>
    (lesson.topics ?? [])
      .filter((topic) => (topic.video_url ?? '') !== '')
      .map((topic) => ({ subject: subject.name, lesson: lesson.title, topic: topic.title })),
  );
  if (visits.length < 2) throw new Error('the sample pack’s first subject should have topics with a video');
  return visits;
}

/** The `count` visits, going round the topics with a video. */
export function visitPlan(count: number): TopicVisit[] {
  const topics = topicsWithVideo();
  return Array.from({ length: count }, (_, i) => topics[i % topics.length]!);
}

// Functions, not strings: the page's policy forbids evaluating strings. Anonymous arrows get no `__name`.
const playing = (videos: string) =>
  [...document.querySelectorAll(videos)].some((v) => v instanceof HTMLVideoElement && !v.paused && v.currentTime > 0);
const noneLeft = (selector: string) => document.querySelectorAll(selector).length === 0;

/** From the home screen, by the app's own navigation: the subject, its lesson's tile, the topic, and play. */
export async function openTopicAndPlay(page: Page, visit: TopicVisit): Promise<void> {
  await topLayer(page).getByRole('listitem').getByText(visit.subject, { exact: true }).click();
  await tileHeader(page, visit.lesson).click();
  await topicRow(page, visit.topic).click();
  await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
  await panel(page, 0).getByRole('button', { name: 'تشغيل', exact: true }).click();
  await page.waitForFunction(playing, `${TOP_PAGE} video`);
}

/** From the topic, back twice with the app bar's back button to the home screen. */
export async function backToHome(page: Page): Promise<void> {
  await topLayer(page).getByRole('button', { name: texts.backLabel }).click();
  await page.waitForFunction(noneLeft, routeSelector('/topics/'));
  await topLayer(page).getByRole('button', { name: texts.backLabel }).click();
  await page.waitForFunction(noneLeft, routeSelector('/subjects/'));
  await topLayer(page).getByText(texts.gradesHeading, { exact: true }).waitFor();
}

/** One visit in one document: open the topic, play its video until it plays, and go back home. */
export async function visitTopic(page: Page, visit: TopicVisit): Promise<void> {
  await openTopicAndPlay(page, visit);
  await backToHome(page);
}

/** Counts the page's media requests that have neither finished nor failed. */
export function watchMediaRequests(page: Page): { readonly open: () => number; readonly sent: () => number } {
  const running = new Set<Request>();
  let sent = 0;
  page.on('request', (r) => {
    if (r.resourceType() !== 'media') return;
    sent++;
    running.add(r);
  });
  page.on('requestfinished', (r) => running.delete(r));
  page.on('requestfailed', (r) => running.delete(r));
  return { open: () => running.size, sent: () => sent };
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/** How many `HTMLVideoElement`s the page's heap holds after a full garbage collection, attached or not. */
export async function videoElementsInHeap(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const prototypeObjectId = prototype.result.objectId;
  if (prototypeObjectId === undefined) throw new Error('no HTMLVideoElement prototype in the page');
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId, objectGroup: 'leak-check' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'leak-check' });
  return result.value as number;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
