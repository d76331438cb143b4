/*
 * The study road as a pupil walks it on the slow phone, continuing the cold start in the same page: the
 * subject's card, its lesson, the topic (its first tab and its video), the summary and quiz tabs, and a quiz
 * option. Every tap is a finger's, timed from its pointer-up; paints come from Element Timing marks, the
 * video's readiness from its `canplay`, the taps' latencies from Event Timing. Before each tap the pupil looks
 * at the screen until the wire is quiet (bounded), as they would read it.
 */
import { PaintMark } from '../src/core/ui/page-marks';
import { roadTargets, TABS } from '../tools/browser/study-screens';
import { interactionLatency, type InteractionLatency } from './interaction-latency';
import { paintOf, readProbe, shown, sleep, tap, waitFor, type ProbedPage } from './probed-page';
import type { RequestLog } from './request-log';

export interface TabTap {
  readonly latency: InteractionLatency;
  /** Pointer-up to the tab's content painted, ms. */
  readonly paintedMs: number;
}

export interface StudyRoad {
  /** Pointer-up to the first lesson tile's title painted, ms. */
  readonly subjectToTilesMs: number;
  readonly topicToFirstTabMs: number;
  /** Pointer-up to the video's `canplay`, ms. */
  readonly topicToVideoReadyMs: number;
  readonly summaryTab: TabTap;
  readonly quizTab: TabTap;
  readonly quizOption: InteractionLatency;
}

/** How long the wire must be still before the pupil taps, and the longest they look before tapping anyway. */
const QUIET_MS = 500;
const LOOK_MAX_MS = 15_000;
/** Event Timing entries arrive a frame or so after the paint that ends them. */
const ENTRIES_WAIT_MS = 1_000;

/** Waits until nothing but media has been on the wire for a while; after `LOOK_MAX_MS`, the pupil taps anyway. */
async function look(log: RequestLog): Promise<void> {
  const deadline = Date.now() + LOOK_MAX_MS;
  while (!log.quietFor(QUIET_MS) && Date.now() < deadline) await sleep(50);
}

/** The latency of the tap whose pointer-up was at `pointerUpAt`, once its Event Timing entries are in. */
async function latencyOf(page: ProbedPage, pointerUpAt: number): Promise<InteractionLatency> {
  const deadline = Date.now() + ENTRIES_WAIT_MS;
  for (;;) {
    const latency = interactionLatency(await readProbe(page, 'events'), pointerUpAt);
    if (!latency.belowThreshold) {
      // The interaction's later events (the click after the pointer-up) may come a frame later.
      await sleep(100);
      return interactionLatency(await readProbe(page, 'events'), pointerUpAt);
    }
    if (Date.now() > deadline) return latency;
    await sleep(50);
  }
}

/**
 * How long the pupil looks at a page the pages have slid to, or a tile has opened to, before tapping again: the
 * slide or the opening is over (300 ms) and the page has been seen. Without it the quiz tab was tapped a third of
 * a second after the summary's, while the summary was still sliding in.
 */
const LOOK_AT_PAGE_MS = 600;

async function tabTap(page: ProbedPage, tab: 1 | 2, mark: string): Promise<TabTap> {
  await sleep(LOOK_AT_PAGE_MS);
  const tappedAt = await tap(page, roadTargets().tab(tab), `the tab '${TABS[tab]}'`);
  const painted = await paintOf(page, mark, tappedAt, `the content of the tab '${TABS[tab]}'`);
  return { latency: await latencyOf(page, tappedAt), paintedMs: painted.at - tappedAt };
}

/** The road from the home screen, where the cold start left the page, to a quiz option tapped. */
export async function walkStudyRoad(page: ProbedPage, log: RequestLog): Promise<StudyRoad> {
  const { subjectCard, tileHeader, topicRow, firstOption } = roadTargets();
  await look(log);
  const subjectAt = await tap(page, subjectCard, 'the subject card');
  const tiles = await paintOf(page, PaintMark.lessonTitle, subjectAt, 'the lesson tiles');

  await look(log);
  await tap(page, tileHeader, 'the lesson tile');
  // The tile opens with an animation; the row is tapped once it has come to rest.
  await shown(page, topicRow);
  await sleep(LOOK_AT_PAGE_MS);
  await look(log);
  const topicAt = await tap(page, topicRow, 'the topic row');
  const firstTab = await paintOf(page, PaintMark.topicTitle, topicAt, "the first tab's content");
  const videoReady = await waitFor(
    async () => (await readProbe(page, 'canPlays')).find((at) => at > topicAt),
    "the topic's video to be ready to play (canplay)",
  );

  await look(log);
  const summaryTab = await tabTap(page, 1, PaintMark.summary);
  await look(log);
  const quizTab = await tabTap(page, 2, PaintMark.quizQuestion);
  await look(log);
  await sleep(LOOK_AT_PAGE_MS);
  // The first option of the shown question.
  const optionAt = await tap(page, firstOption, 'a quiz option');
  const quizOption = await latencyOf(page, optionAt);

  return {
    subjectToTilesMs: tiles.at - subjectAt,
    topicToFirstTabMs: firstTab.at - topicAt,
    topicToVideoReadyMs: videoReady - topicAt,
    summaryTab,
    quizTab,
    quizOption,
  };
}
