// A page that shows the content widgets alone and exposes the summary pipeline, for browser tests,
// screenshots and the summary benchmark. Nothing here ships with the app.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppTheme } from '../../../src/core/theme/app-theme';
import { Lesson } from '../../../src/features/educational/domain/entities/lesson';
import { Question } from '../../../src/features/educational/domain/entities/question';
import { QuestionOption } from '../../../src/features/educational/domain/entities/question-option';
import { Topic } from '../../../src/features/educational/domain/entities/topic';
import { _formatScientificContent } from '../../../src/features/educational/presentation/widgets/summary/format-scientific-content';
import { LessonTileWidget } from '../../../src/features/educational/presentation/widgets/lesson-tile/lesson-tile-widget';
import { ShimmerLoadingWidget } from '../../../src/features/educational/presentation/widgets/placeholders/shimmer-loading-widget';
import { SubjectsGridShimmer } from '../../../src/features/educational/presentation/widgets/placeholders/subjects-grid-shimmer';
import { QuizWidget } from '../../../src/features/educational/presentation/widgets/quiz/quiz-widget';
import { sanitizeSummaryHtml } from '../../../src/features/educational/presentation/widgets/summary/sanitize-summary-html';
import { PreparedSummary } from '../../../src/features/educational/presentation/widgets/summary/prepared-summary';
import { SummaryPreparation } from '../../../src/features/educational/presentation/widgets/summary/summary-preparation';
import { SummaryWidget } from '../../../src/features/educational/presentation/widgets/summary/summary-widget';
import '../../../src/core/theme/app-theme.css';
import { decodeTimes } from '../../json-decode-times';
import { unslicedHtml, unslicedNodeCounter } from '../unsliced-html';
import { browserScheduler } from '../../../src/core/scheduling/browser-scheduler';
import type { Later } from '../../../src/core/scheduling/scheduler';
import {
  TAP_TARGET,
  type HarnessApi,
  type HarnessLesson,
  type HarnessQuestion,
  type FramesOfShowing,
  type WatchedSummary,
} from './harness-api';
import { Part, partSelector } from '../../../src/core/ui/page-marks';

/**
 * The place in the list gives both numbers: the third topic gets id 3 and sort order 2. Numbering
 * restarts in each lesson, so topics of different lessons can share an id, and `lessonId` stays 1
 * whatever lesson holds them.
 */
const toTopic = (title: string, index: number) =>
  new Topic({
    id: BigInt(index + 1),
    lessonId: 1n,
    title,
    sortOrder: BigInt(index),
    isActive: true,
    videoUrl: undefined,
    summaryContent: undefined,
    captions: [],
    questions: [],
  });

const toLesson = ({ title, topics }: HarnessLesson, index: number) =>
  new Lesson({
    id: BigInt(index + 1),
    subjectId: 1n,
    title,
    description: 'وصف لا يظهر',
    sortOrder: BigInt(index),
    isActive: true,
    topics: topics.map(toTopic),
  });

/**
 * Option ids come from the caller, unlike the question's own id, and `BigInt` throws on a number
 * that is not whole.
 */
const toQuestion = ({ text, typeLabel, explanation, options }: HarnessQuestion, index: number) =>
  new Question({
    id: BigInt(index + 1),
    questionText: text,
    type: undefined,
    typeLabel,
    explanation,
    options: options.map(
      ([id, optionText, isCorrect]) => new QuestionOption({ id: BigInt(id), optionText, isCorrect }),
    ),
  });

/**
 * Sorts the given array in place. An even count takes the upper of the two middle values: 4, 1, 3,
 * 2 gives 3. An empty list gives NaN.
 */
const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;

/**
 * Times synchronous work only: a promise returned by `run` is not awaited. With `runs` at 0 the
 * warm-up still happens and the result is NaN.
 */
function medianTime(run: () => unknown, runs: number): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Resolves once the frame rendered after this call has been painted: a task queued from its animation frame. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // Animation frame callbacks run before their frame is painted, so resolving right here would
      // be too early. The message arrives as a task of its own, without the minimum delay that
      // browsers put on nested timers.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    }),
  );
}

/** The summary widget showing `text`, as its tab does when the text was not prepared ahead. */
const summaryOf = (text: string | undefined) => <SummaryWidget summary={new PreparedSummary(text)} />;

/**
 * Resolves once the frame with the summary's text in it has been painted: the widget puts its text in at the
 * start of the frame after the one that first shows it, and the second frame waited for here is that one.
 */
async function textPainted(): Promise<void> {
  await nextPaint();
  await nextPaint();
}

async function shownTime(text: string): Promise<number> {
  // Going through a one-line summary first means that the timed `show` unmounts that small tree,
  // not the long text of an earlier run.
  show(summaryOf('<p>a</p>'));
  await textPainted();
  const started = performance.now();
  show(summaryOf(text));
  await textPainted();
  return performance.now() - started;
}

/** How many nodes the content box holds once `html` is all in, counted on an inert copy. */
function topLevelNodes(html: string): number {
  // In a document without a window, markup set as `innerHTML` loads no pictures. Text nodes
  // between elements count too: `<p>a</p>b` gives 2.
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = html;
  return holder.childNodes.length;
}

async function watchShown(text: string): Promise<WatchedSummary> {
  // The expected markup and its node count are worked out before the clock starts, so neither adds
  // to the measured times.
  const expected = sanitizeSummaryHtml(_formatScientificContent(text));
  const count = topLevelNodes(expected);
  show(summaryOf('<p>a</p>'));
  await textPainted();
  const target = document.createElement('button');
  target.textContent = 'tap';
  // Twice the tap point's offset puts that point at the centre: 20 gives a 40 px square from the
  // corner.
  const size = TAP_TARGET.x * 2;
  target.style.cssText = `position:fixed;left:0;top:0;width:${size}px;height:${size}px;z-index:9;margin:0`;
  document.body.append(target);
  const tapDelays: number[] = [];
  // Until the text is given no time stamp can reach this, so clicks made during the set-up are
  // left out.
  let started = Infinity;
  // A click's time stamp is when the browser dispatched it; the handler starts once the page is free.
  target.addEventListener('click', (event) => {
    // Both values count from the page's time origin: a click dispatched at 100 ms and handled at
    // 180 ms records 80.
    if (event.timeStamp >= started) tapDelays.push(performance.now() - event.timeStamp);
  });
  try {
    // Set before `show`, which renders synchronously, so a click that arrives while the page is
    // busy rendering is counted with its full wait.
    started = performance.now();
    show(summaryOf(text));
    await textPainted();
    const firstPaint = performance.now() - started;
    const content = document.querySelector(partSelector(Part.summary)) as HTMLElement;
    // A widget that never finishes is reported as not identical rather than holding the bench for ever.
    const deadline = started + 120_000;
    const nodesIn = unslicedNodeCounter();
    // Polling with timers leaves the page free between checks to handle taps and put in more of
    // the text. Only the number of nodes ends the wait; their content is compared afterwards.
    while (nodesIn(content) < count && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The nodes being in the page does not mean that they are on the screen yet.
    await nextPaint();
    const complete = performance.now() - started;
    return { firstPaint, complete, identical: unslicedHtml(content) === expected, tapDelays };
  } finally {
    target.remove();
  }
}

/** Short paragraphs of three letters each, as the summary bench has them. */
function shortParagraphs(count: number): string {
  const words = ['علم', 'نور', 'قلم', 'درس', 'كتب'];
  return Array.from({ length: count }, (_, i) => `<p>${words[i % words.length]!}</p>`).join('');
}

/** Records the durations of long tasks (over 50 ms) while it is open, where the browser reports them. */
function watchLongTasks(): { stop: () => number[] } {
  const durations: number[] = [];
  // Where long tasks are not reported, nothing is observed and `stop` returns an empty list, which
  // the caller turns into 0.
  const supported = PerformanceObserver.supportedEntryTypes.includes('longtask');
  const observer = new PerformanceObserver((list) => durations.push(...list.getEntries().map((e) => e.duration)));
  if (supported) observer.observe({ type: 'longtask' });
  return {
    stop: () => {
      // Entries already queued but not yet delivered to the callback are collected here;
      // disconnecting first would drop them.
      if (supported) durations.push(...observer.takeRecords().map((e) => e.duration));
      observer.disconnect();
      return durations;
    },
  };
}

/**
 * Two phases are measured apart, first the preparation in steps, then the showing. The same
 * `PreparedSummary` goes through both, so the widget is given the one prepared here.
 */
async function framesOfShowing(count: number): Promise<FramesOfShowing> {
  const text = shortParagraphs(count);
  const expected = sanitizeSummaryHtml(_formatScientificContent(text));
  show(summaryOf('<p>a</p>'));
  await textPainted();

  const summary = new PreparedSummary(text);
  const preparing = watchLongTasks();
  const preparedFrom = performance.now();
  await new Promise<void>((resolve) => {
    // Wraps each scheduled step to notice the end. The work must run before the check, otherwise
    // the last step would go unseen and the promise would never resolve.
    const later: Later = (work) =>
      browserScheduler.afterNextFrame(() => {
        work();
        if (summary.isPrepared) resolve();
      });
    summary.prepareInSteps(later);
  });
  const preparation = performance.now() - preparedFrom;
  // The last step resolves the promise from inside its own task. Waiting for a paint lets that
  // task end, so that its entry can still be recorded; the preparation time was read before this
  // wait.
  await nextPaint();
  const longestPreparationTask = Math.max(0, ...preparing.stop());

  const expectedNodes = topLevelNodes(expected);
  const frameTimes: number[] = [];
  let watching = true;
  const onFrame = (time: number) => {
    frameTimes.push(time);
    if (watching) requestAnimationFrame(onFrame);
  };
  const started = performance.now();
  // Requested before the synchronous render, so the first frame recorded is the starting point and
  // a delay in the frames after it shows up as a gap.
  requestAnimationFrame(onFrame);
  show(<SummaryWidget summary={summary} />);
  const content = document.querySelector(partSelector(Part.summary)) as HTMLElement;
  const deadline = started + 120_000;
  const nodesIn = unslicedNodeCounter();
  while (nodesIn(content) < expectedNodes && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await nextPaint();
  // One callback may still be pending and add a last time, but the result below is computed before
  // it can run.
  watching = false;
  const shown = performance.now() - started;
  // Each gap is a frame's time less the one before: 0, 16, 50, 66 gives 16, 34, 16, so the longest
  // is 34. With fewer than two frames there are no gaps and the longest is 0.
  const gaps = frameTimes.slice(1).map((time, i) => time - frameTimes[i]!);
  return {
    longestPreparationTask,
    preparation,
    longestFrame: Math.max(0, ...gaps),
    shown,
    frames: frameTimes.length,
    identical: summary.html() === expected && unslicedHtml(content) === expected,
  };
}

let root: Root | undefined;
/**
 * Grows for the life of the page: showing other lessons does not clear it.
 */
const taps: string[] = [];

/**
 * Each call unmounts the old tree and makes a new root, so no component state passes from one
 * showing to the next.
 */
function show(node: React.ReactNode): void {
  root?.unmount();
  root = createRoot(document.getElementById('root') as HTMLElement);
  // Commits the render before returning; callers look up the summary's box in the document
  // straight after `show`.
  flushSync(() =>
    root?.render(
      <div className="tl-app" dir="rtl" lang="ar" style={{ ...AppTheme.lightTheme.cssVariables, overflowY: 'auto' }}>
        <div id="stage" style={{ padding: '10px 14px' }}>
          {node}
        </div>
      </div>,
    ),
  );
}

const api: HarnessApi = {
  format: _formatScientificContent,
  sanitize: sanitizeSummaryHtml,
  summary: async (content) => {
    show(summaryOf(content));
    await textPainted();
  },
  lessons: (lessons) =>
    show(
      lessons.map((lesson, i) => (
        <LessonTileWidget key={i} lesson={toLesson(lesson, i)} onTopicTap={(topic) => taps.push(topic.title)} />
      )),
    ),
  quiz: (questions) => show(<QuizWidget questions={questions.map(toQuestion)} />),
  shimmer: (width, height) =>
    show(
      <div style={{ width }}>
        {height === undefined ? <SubjectsGridShimmer /> : <ShimmerLoadingWidget height={height} borderRadius={20} />}
      </div>,
    ),
  // The two medians come from separate runs, and the pipeline repeats the rewrite, so the
  // sanitiser's share is roughly `pipeline` less `rewrite`.
  measure: (text, runs) => ({
    rewrite: medianTime(() => _formatScientificContent(text), runs),
    pipeline: medianTime(() => sanitizeSummaryHtml(_formatScientificContent(text)), runs),
  }),
  measureShown: async (text, runs) => {
    await shownTime(text);
    const times: number[] = [];
    // Runs go strictly one after another, since all of them replace the same root.
    for (let i = 0; i < runs; i++) times.push(await shownTime(text));
    return median(times);
  },
  watchShown,
  framesOfShowing,
  decodeTimes,
  taps: () => [...taps],
  cutsAgree: (texts) => {
    const disagree: string[] = [];
    for (const parts of texts) {
      const text = parts.join('');
      const whole = sanitizeSummaryHtml(_formatScientificContent(text));
      // A clock on which every step is slow: the parts fall to the least size at once.
      let clock = 0;
      // Every reading is 500 later than the last: 500, 1000, 1500.
      const preparation = new SummaryPreparation(text, () => (clock += 500));
      // Each call does one step and the loop ends when none is left; `html` is read only after
      // that.
      while (preparation.step());
      const joined = parts.map((part) => sanitizeSummaryHtml(_formatScientificContent(part))).join('');
      // A text is listed once even when both ways differ from the whole.
      if (joined !== whole || preparation.html !== whole) disagree.push(text);
    }
    return disagree;
  },
};

(window as unknown as { harness: HarnessApi }).harness = api;
// Set last: `openHarness` waits for this attribute, so `window.harness` must already be in place
// when it appears.
document.documentElement.dataset.ready = 'true';
