/*
 * npm run bench:summary
 *
 * Times the summary's notation rewrite alone (in Node and in Chromium), the rewrite followed by the
 * sanitiser (in Chromium, through the widget harness page: the sanitiser needs a real DOM), and what the pupil
 * waits for: from giving the summary widget the text to the first frame painted with it (in a phone-sized
 * page), on 100 KB and 1 MB of three kinds of text: an ordinary summary, one long line of unclosed square roots
 * (the rewrite's worst case) and hostile markup (handlers, classes and styles on every element, the sanitiser's
 * worst case). Each figure is the median of several runs after a warm-up. Fails when a 1 MB figure is over its
 * budget; the time to paint has none of its own and is reported only. The sanitiser and the time to paint are
 * then taken in WebKit and Firefox too, where they can be driven here, and reported beside Chromium's without
 * budgets of their own.
 *
 * Last, a summary of 50,000 short paragraphs: the time to the first frame painted with its text and until all
 * of it is painted; then, given again while a click on another element is dispatched every 100 ms, as a pupil
 * taps another tab, the longest wait of a click for its handler during the work. Fails when the first frame or
 * a click waits over its target.
 *
 * Then, at CPU 4× in Chromium, summaries of 50,000 and 100,000 short paragraphs prepared in steps as a topic's
 * page does ahead, and shown: the longest task of the preparation, the longest time between two frames while
 * the text goes in (the work of one frame), and the time of each. Fails when a frame or a task of the
 * preparation takes over twice the frame budget (see `summary-slice-plan.ts`).
 */
import { benchCommand } from './bench-cli';
import { launchChromium, findChromium, newPhoneContext } from '../tools/browser/chromium';
import { buildHarness, openHarness } from '../tools/browser/harness/build-harness';
import { TAP_TARGET, type HarnessApi, type WatchedSummary } from '../tools/browser/harness/harness-api';
import { engines } from '../tools/browser/engines/engines';
import { serveHarness } from '../tools/browser/engines/harness-server';
import { until } from '../tools/browser/in-page';
import type { Page } from 'playwright-core';
import { formatTable, median, meets, type Figure } from './bench-report';
import { _formatScientificContent } from '../src/features/educational/presentation/widgets/summary/format-scientific-content';
import { FRAME_BUDGET_MS } from '../src/features/educational/presentation/widgets/summary/summary-slice-plan';

benchCommand({
  usage: 'npm run bench:summary',
  measures:
    'The summary rewrite and sanitiser on 100 KB and 1 MB in Chromium, the time from setting a summary to its first paint, and 50,000 short paragraphs clicked at while they go in; the sanitiser and paint also in WebKit and Firefox where installed.',
  options: [
    [
      '--sliced-only',
      'only 50,000 and 100,000 paragraphs prepared in steps and shown at CPU 4x: the longest task and frame',
    ],
  ],
});

const RUNS = 7;
// Laying out some of these texts takes the browser seconds, so the time to paint is taken fewer times.
const SHOWN_RUNS = 3;
const REWRITE_BUDGET_MS = 50;
const PIPELINE_BUDGET_MS = 300;

const ORDINARY_BLOCK =
  '<h2>الحركة المستقيمة</h2><p>إذا بدأ الجسم بسرعة v0 وتسارع a2 فإن <span dir="ltr">x2 = v0 t + a t^2 / 2</span>، ' +
  'ومحيط الدائرة 2pi r ومساحتها pi r^2، والجذر sqrt(16) = 4.</p><ul><li>الكتلة m2</li><li>القوة F3</li></ul>' +
  '<table><tr><th>الزمن</th><th>المسافة</th></tr><tr><td>T1</td><td>sqrt(x2 + 1)</td></tr></table>\n';
const HOSTILE_BLOCK =
  '<div class="tl-app-bar" id="x" onclick="ran()" style="position:fixed;inset:0;color:red"><p onmouseover="ran()" ' +
  'style="font-weight:bold;width:9999px">x2 <a href="javascript:ran()">a</a><img src="x" onerror="ran()"></p></div>';

function repeatTo(block: string, bytes: number): string {
  return block.repeat(Math.ceil(bytes / Buffer.byteLength(block))).slice(0, bytes);
}

const SIZES = [
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
] as const;
const KINDS = [
  ['ordinary', (n: number) => repeatTo(ORDINARY_BLOCK, n)],
  ['unclosed roots', (n: number) => 'sqrt('.repeat(Math.ceil(n / 5)).slice(0, n)],
  ['hostile markup', (n: number) => repeatTo(HOSTILE_BLOCK, n)],
] as const;

const PARAGRAPHS = 50_000;
const FIRST_PAINT_TARGET_MS = 1000;
const TAP_TARGET_MS = 300;
// About the pace of a pupil tapping quickly.
const TAP_EVERY_MS = 100;
const TAP_FOR_AT_MOST_MS = 15_000;

/** Short paragraphs of three letters each: 150,000 characters of text, the rest markup. */
function paragraphs(): string {
  const words = ['علم', 'نور', 'قلم', 'درس', 'كتب'];
  return Array.from({ length: PARAGRAPHS }, (_, i) => `<p>${words[i % words.length]!}</p>`).join('');
}

/**
 * One showing of `text`, with a click dispatched every `TAP_EVERY_MS` until all of it is painted, if `tapping`.
 * Clicking stops after `TAP_FOR_AT_MOST_MS` all the same: a page busy with each click may paint nothing more
 * until the clicks stop.
 */
async function watch(page: Page, text: string, tapping: boolean): Promise<WatchedSummary> {
  let settled = false;
  const watched = page
    .evaluate((t) => (window as unknown as { harness: HarnessApi }).harness.watchShown(t), text)
    .finally(() => {
      settled = true;
    });
  const until = Date.now() + TAP_FOR_AT_MOST_MS;
  while (tapping && !settled && Date.now() < until) {
    // Each click returns once the page has taken it, so only one is ever waiting.
    await page.mouse.click(TAP_TARGET.x, TAP_TARGET.y);
    await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
  }
  return watched;
}

/** The first frame and the whole from runs left alone; the clicks' waits from runs clicked at throughout. */
async function responsiveness(page: Page): Promise<{ figures: Figure[]; identical: boolean }> {
  const text = paragraphs();
  await watch(page, text, false);
  const alone: WatchedSummary[] = [];
  for (let i = 0; i < SHOWN_RUNS; i++) alone.push(await watch(page, text, false));
  const tapped: WatchedSummary[] = [];
  for (let i = 0; i < SHOWN_RUNS; i++) tapped.push(await watch(page, text, true));
  const worstTaps = tapped.map((run) => Math.max(0, ...run.tapDelays));
  const taps = tapped.reduce((n, run) => n + run.tapDelays.length, 0);
  const note = `${PARAGRAPHS.toLocaleString('en')} paragraphs, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB`;
  const identical = [...alone, ...tapped].every((run) => run.identical);
  const figures: Figure[] = [
    {
      name: 'set to first frame with text',
      value: median(alone.map((run) => run.firstPaint)),
      unit: 'ms',
      compare: '<=',
      target: FIRST_PAINT_TARGET_MS,
      note,
    },
    {
      name: 'longest wait of a click for its handler',
      value: median(worstTaps),
      unit: 'ms',
      compare: '<=',
      target: TAP_TARGET_MS,
      note: `worst click of each run, ${taps} clicks in all; worst of all ${Math.max(...worstTaps).toFixed(1)} ms`,
    },
    {
      name: 'set to all of it painted',
      value: median(alone.map((run) => run.complete)),
      unit: 'ms',
      compare: 'info',
      note: identical
        ? 'the page then holds the sanitised text exactly'
        : 'the page then DIFFERS from the sanitised text',
    },
    {
      name: 'set to all of it painted, clicked at',
      value: median(tapped.map((run) => run.complete)),
      unit: 'ms',
      compare: 'info',
      note: `clicks stop after ${TAP_FOR_AT_MOST_MS / 1000} s`,
    },
  ];
  return { figures, identical };
}

const SLICED_PARAGRAPHS = [50_000, 100_000] as const;
const CPU_SLOWDOWN = 4;
// A frame's work is measured between two frames, which a vsync and the browser's own work lengthen.
const SLICED_FRAME_TARGET_MS = 2 * FRAME_BUDGET_MS;

/** Long summaries prepared and shown at CPU 4×: the longest frame and task, and the time of each. */
async function slicedAtCpu4(page: Page): Promise<Figure[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const figures: Figure[] = [];
  try {
    for (const count of SLICED_PARAGRAPHS) {
      const run = await page.evaluate(
        (n) => (window as unknown as { harness: HarnessApi }).harness.framesOfShowing(n),
        count,
      );
      const label = `${count.toLocaleString('en')} paragraphs`;
      figures.push(
        {
          name: `${label}: longest task of the preparation`,
          value: run.longestPreparationTask,
          unit: 'ms',
          compare: '<=',
          target: SLICED_FRAME_TARGET_MS,
          note: `preparation ${run.preparation.toFixed(0)} ms in all (0: no task over 50 ms)`,
        },
        {
          name: `${label}: longest frame while it goes in`,
          value: run.longestFrame,
          unit: 'ms',
          compare: '<=',
          target: SLICED_FRAME_TARGET_MS,
          note: `${run.frames} frames, all painted after ${run.shown.toFixed(0)} ms${run.identical ? '' : '; the page DIFFERS from the text sanitised at once'}`,
        },
        { name: `${label}: set to all of it painted`, value: run.shown, unit: 'ms', compare: 'info' },
      );
      if (!run.identical) figures.push({ name: `${label}: identical`, value: 0, unit: '', compare: '>=', target: 1 });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return figures;
}

function timeInNode(text: string): number {
  _formatScientificContent(text);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    _formatScientificContent(text);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? NaN;
}

type Row = readonly string[];

function printTable(rows: readonly Row[]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
}

/** The rewrite with the sanitiser, and the time to paint, in each engine other than Chromium that can run here. */
async function otherEngines(dir: string): Promise<void> {
  const harness = await serveHarness(dir);
  try {
    for (const engine of engines()) {
      if (engine.name === 'chromium' || engine.launch === undefined) continue;
      const browser = await engine.launch();
      try {
        const page = await browser.newPage();
        await page.goto(`${harness.origin}/`);
        await until(
          page,
          'the harness should be ready',
          (ready) => ready,
          () => document.documentElement.dataset.ready === 'true',
        );
        const rows: Row[] = [['text', 'size', `rewrite + sanitiser, ${engine.name}`, `set to painted, ${engine.name}`]];
        for (const [kind, make] of KINDS) {
          for (const [sizeName, bytes] of SIZES) {
            const text = make(bytes);
            const { pipeline } = await page.evaluate(
              ([t, runs]: readonly [string, number]) =>
                (window as unknown as { harness: HarnessApi }).harness.measure(t, runs),
              [text, RUNS] as const,
            );
            const shown = await page.evaluate(
              ([t, runs]: readonly [string, number]) =>
                (window as unknown as { harness: HarnessApi }).harness.measureShown(t, runs),
              [text, SHOWN_RUNS] as const,
            );
            rows.push([kind, sizeName, `${pipeline.toFixed(1)} ms`, `${shown.toFixed(1)} ms`]);
          }
        }
        console.log('');
        printTable(rows);
        const problems = await page.problems();
        if (problems.length > 0) throw new Error(`${engine.name} reported problems:\n${problems.join('\n')}`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await harness.close();
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--sliced-only')) return slicedOnly();
  const chromiumPath = findChromium();
  if (chromiumPath === undefined)
    throw new Error("no Chromium found: install Debian's 'chromium' or set CHROMIUM_PATH");
  const dir = await buildHarness();
  const browser = await launchChromium(chromiumPath);
  const failures: string[] = [];
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openHarness(page, dir);
    const rows: string[][] = [
      [
        'text',
        'size',
        'rewrite, Node',
        'rewrite, Chromium',
        'rewrite + sanitiser, Chromium',
        'set to painted, Chromium',
      ],
    ];
    for (const [kind, make] of KINDS) {
      for (const [sizeName, bytes] of SIZES) {
        const text = make(bytes);
        const node = timeInNode(text);
        const { rewrite, pipeline } = await page.evaluate(
          ([text, runs]) => (window as unknown as { harness: HarnessApi }).harness.measure(text, runs),
          [text, RUNS] as const,
        );
        const shown = await page.evaluate(
          ([text, runs]) => (window as unknown as { harness: HarnessApi }).harness.measureShown(text, runs),
          [text, SHOWN_RUNS] as const,
        );
        const figures = [node, rewrite, pipeline, shown].map((ms) => `${ms.toFixed(1)} ms`);
        rows.push([kind, sizeName, ...figures]);
        if (bytes === 1024 * 1024) {
          if (Math.max(node, rewrite) > REWRITE_BUDGET_MS)
            failures.push(`rewrite of 1 MB ${kind} over ${REWRITE_BUDGET_MS} ms`);
          if (pipeline > PIPELINE_BUDGET_MS)
            failures.push(`rewrite and sanitiser of 1 MB ${kind} over ${PIPELINE_BUDGET_MS} ms`);
        }
      }
    }
    printTable(rows);
    console.log(
      `(median of ${RUNS} runs, ${SHOWN_RUNS} for the time to paint, after a warm-up; Chromium ${browser.version()})`,
    );
    console.log(
      `budgets for 1 MB: rewrite ${REWRITE_BUDGET_MS} ms, rewrite + sanitiser ${PIPELINE_BUDGET_MS} ms; set to painted: none`,
    );
    const { figures, identical } = await responsiveness(page);
    console.log(`\nmany short paragraphs (median of ${SHOWN_RUNS} runs each, CPU 1×)\n`);
    console.log(formatTable(figures));
    for (const figure of figures) if (meets(figure) === false) failures.push(`many short paragraphs: ${figure.name}`);
    if (!identical) failures.push('many short paragraphs: the page does not end with the sanitised text');
    const sliced = await slicedAtCpu4(page);
    console.log(`\nlong summaries prepared in steps and shown in slices (Chromium, CPU ${CPU_SLOWDOWN}×)\n`);
    console.log(formatTable(sliced));
    for (const figure of sliced) if (meets(figure) === false) failures.push(`long summaries: ${figure.name}`);
  } finally {
    await browser.close();
  }
  await otherEngines(dir);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`over budget: ${failure}`);
    process.exitCode = 1;
  }
}

/** `npm run bench:summary -- --sliced-only`: the long summaries at CPU 4× alone. */
async function slicedOnly(): Promise<void> {
  const dir = await buildHarness();
  const browser = await launchChromium(findChromium() ?? '');
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openHarness(page, dir);
    const figures = await slicedAtCpu4(page);
    console.log(formatTable(figures));
    process.exitCode = figures.every((f) => meets(f) !== false) ? 0 : 1;
  } finally {
    await browser.close();
  }
}

await main();
