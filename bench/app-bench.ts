/*
 * npm run bench:app [-- --runs N --taps N --against REF --no-lighthouse --no-server-bench --no-packaged]
 *
 * What the pupil waits for, in the system Chromium on a slow phone (Lighthouse's mobile throttling: 150 ms round
 * trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×, cache off): the cold start to the first card, set against the
 * physical floor of its chain, and the study road after it in the same page (subject, topic and its video, the
 * summary and quiz tabs, a quiz option); then the grade tap, the packaged app's cold start (packaged-app.ts),
 * Lighthouse's mobile scores and the content server's throughput. One table, each figure with its target; also written as JSON to
 * artifacts/bench/app-bench.json. Cold runs are fresh pages no inspector domain is on (bare-chromium.ts says
 * why).
 *
 * With `--against REF` the app of that commit is built and served from its own tree as well, and its cold
 * runs alternate with this tree's, run by run; the table gives both figures and the difference. Targets are
 * this tree's.
 */
import { benchCommand } from './bench-cli';
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../tools/browser/chromium';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { against, formatTable, median, meets, type Figure } from './bench-report';
import { launchBareChromium, type BareChromium } from './bare-chromium';
import { measureColdRun, measureGradeTaps, playwrightPage, type ColdRun, type GradeTap } from './browser-bench';
import { FLOOR_ROUND_TRIPS } from './cold-start-floor';
import type { InteractionLatency } from './interaction-latency';
import { interleave } from './interleave';
import { measurePackagedRun, packageApp, type PackagedApp, type PackagedRun } from './packaged-app';
import { LIGHTHOUSE_VERSION, runLighthouse, type LighthouseFigures } from './lighthouse-run';
import { EVENT_DURATION_THRESHOLD_MS } from './page-probes';
import type { RequestKind } from './request-log';
import { serveBuild, treeOf, type ServedBuild } from './served-builds';
import type { StudyRoad } from './study-road';

// Runs as the module loads, ahead of the watchdog and `main()` at the end: with `--help` it exits
// here, so no build, server or browser is started.
benchCommand({
  usage: 'npm run bench:app [-- --against REF --runs N --taps N --no-lighthouse --no-server-bench --no-packaged]',
  measures:
    "What the pupil waits for on a phone under Lighthouse's mobile throttling (150 ms, 1.6 Mbit/s, CPU 4x): the cold start to the first subject card against its physical floor, the study road's taps, the grade tap, the packaged app's cold start (only its API throttled) against its own floor, Lighthouse's scores and the server's throughput, each with its target.",
  options: [
    ['--against REF', 'alternate each run with the app built from that commit'],
    ['--runs N', 'cold starts and study roads (default 5)'],
    ['--taps N', 'grade taps measured per run'],
    ['--no-lighthouse', 'leave Lighthouse out'],
    ['--no-server-bench', "leave the server's throughput out"],
    ['--no-packaged', 'leave the packaged app (page and code local, only the API throttled) out'],
  ],
});

const OUT_DIR = path.join(REPO_ROOT, 'artifacts', 'bench');
/**
 * Sets the order of the per-kind rows under the first-screen transfer. The type only checks that
 * each entry is a valid kind, not that the list is complete: a new `RequestKind` left out here
 * would still count in the total but get no row.
 */
const KINDS: readonly RequestKind[] = ['page', 'script', 'style', 'font', 'picture', 'API', 'other'];

/**
 * Reads the argument after the first occurrence of the flag; without the flag the fallback is
 * returned unchecked. A missing value becomes `Number(undefined)`, which is NaN and is refused
 * like a fraction: with a maximum of 20, `--runs 20` passes, while `--runs 21`, `--runs 2.5` and a
 * bare `--runs` throw. It is called inside `main`, so the throw ends the run with exit code 1.
 */
function intArg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(name);
  if (i === -1) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} takes 1 to ${max}`);
  return value;
}

function stringArg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i === -1) return undefined;
  const value = process.argv[i + 1];
  // Another flag in the value's place is refused, so `--against --runs 3` fails here instead of
  // trying to build a commit called `--runs`.
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} takes a git ref`);
  return value;
}

interface ServerFigures {
  /** The lowest of the four queries' ratios, and which query it was. */
  readonly lowestRatio: number;
  readonly lowestQuery: string;
  readonly table: string;
}

/**
 * Runs the server benchmark as a separate Node process and picks its result out of the printed
 * text. The promisified `execFile` rejects on a non-zero exit, after 180 s, or when the output
 * exceeds 1 MiB (`1 << 20` bytes), and that rejection ends `main` before the table is printed.
 */
async function runServerBench(): Promise<ServerFigures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'server-bench.ts'), '--duration', '2'],
    { cwd: REPO_ROOT, timeout: 180_000, maxBuffer: 1 << 20 },
  );
  // Tied to the wording of the benchmark's summary line: "Lowest: 0.85 of bare node:http, for
  // search" would give 0.85 and "search". If that wording changes without this pattern, the ratio
  // becomes NaN and the query "unknown", though the table is still passed on.
  const match = /Lowest: ([0-9.]+) of bare node:http, for (\S+)/.exec(stdout);
  return {
    lowestRatio: match === null ? Number.NaN : Number(match[1]),
    lowestQuery: match?.[2] ?? 'unknown',
    table: stdout.trim(),
  };
}

/**
 * A KB here is 1024 bytes, whereas the line rate quoted in the notes is decimal: 1.6 Mbit/s ÷ 8 =
 * 200 000 B/s.
 */
const kb = (bytes: number) => bytes / 1024;
/**
 * Shows the single runs behind a median, in the order given: `list([812, 790], 2, 1000)` turns
 * milliseconds into seconds and gives "0.81 0.79".
 */
const list = (values: readonly number[], digits = 0, scale = 1) =>
  values.map((v) => (v / scale).toFixed(digits)).join(' ');

/**
 * Turns one build's cold runs into table rows. Each quantity gets its own median over the runs, so
 * two rows may stem from different runs, and the ratio to the floor is median over median, not the
 * median of the runs' ratios: a first card of 805 ms over a floor of 700 ms gives 1.15.
 */
function coldStartFigures(runs: readonly ColdRun[]): Figure[] {
  const starts = runs.map((r) => r.coldStart);
  const firstCard = median(starts.map((r) => r.firstCardMs));
  const floor = median(starts.map((r) => r.floor.floorMs));
  // Sums the bytes within each run first, then takes the median of those sums; without a kind
  // every request counts. The medians per kind therefore need not add up to the total. A request
  // whose size is not known adds 0 bytes but is still counted by `countOf`.
  const bytesOf = (kind?: RequestKind) =>
    median(
      starts.map((run) =>
        run.requests.filter((r) => kind === undefined || r.kind === kind).reduce((s, r) => s + (r.bytes ?? 0), 0),
      ),
    );
  const countOf = (kind?: RequestKind) =>
    median(starts.map((run) => run.requests.filter((r) => kind === undefined || r.kind === kind).length));
  const codeFiles = median(starts.map((r) => r.floor.codeFileBytes));
  const figures: Figure[] = [
    {
      name: 'first subject card painted',
      value: firstCard / 1000,
      unit: 's',
      compare: '<=',
      target: 0.8,
      note: `median of ${runs.length}: ${list(
        starts.map((r) => r.firstCardMs),
        2,
        1000,
      )}; ${(firstCard / floor).toFixed(2)}× the floor`,
    },
    {
      name: '  physical floor',
      value: floor / 1000,
      unit: 's',
      compare: 'info',
      note:
        `the larger of ${FLOOR_ROUND_TRIPS} round trips + ${kb(median(starts.map((r) => r.floor.chainBytes))).toFixed(1)} KB ` +
        `(grades, subjects, first picture: ${(median(starts.map((r) => r.floor.chainMs)) / 1000).toFixed(2)} s) and ` +
        `1 round trip + ${kb(median(starts.map((r) => r.floor.bytes))).toFixed(1)} KB ÷ 200 000 B/s ` +
        `(the page, its code ${codeFiles === 0 ? 'all in the page' : `with ${kb(codeFiles).toFixed(1)} KB as files`} ` +
        `and those answers: ${(median(starts.map((r) => r.floor.bytesMs)) / 1000).toFixed(2)} s)`,
    },
    {
      name: 'first screen’s pictures painted',
      value: median(starts.map((r) => r.firstScreenMs)) / 1000,
      unit: 's',
      compare: 'info',
      note: `the last of them: ${list(
        starts.map((r) => r.firstScreenMs),
        2,
        1000,
      )}`,
    },
    { name: '  first card ÷ floor', value: firstCard / floor, unit: '×', compare: '<=', target: 1.15 },
    {
      name: 'first-screen transfer',
      value: kb(bytesOf()),
      unit: 'KB',
      compare: '<=',
      target: 220,
      note: `${countOf()} requests`,
    },
  ];
  for (const kind of KINDS) {
    const count = countOf(kind);
    // A kind is dropped by its median count, not by its total: with counts of 0, 0 and 1 over
    // three runs it gets no row, though the one request is in that run's transfer.
    if (count === 0) continue;
    figures.push({
      name: `  ${kind}`,
      value: kb(bytesOf(kind)),
      unit: 'KB',
      compare: 'info',
      note: `${count} request${count === 1 ? '' : 's'}`,
    });
  }
  return figures;
}

function packagedFigures(runs: readonly PackagedRun[]): Figure[] {
  // With `--no-packaged` the list stays empty; returning early leaves the rows out instead of
  // taking medians of nothing.
  if (runs.length === 0) return [];
  const firstCard = median(runs.map((r) => r.firstCardMs));
  const floor = median(runs.map((r) => r.floor.floorMs));
  return [
    {
      name: 'packaged app: first card painted',
      value: firstCard / 1000,
      unit: 's',
      compare: 'info',
      note: `median of ${runs.length}: ${list(
        runs.map((r) => r.firstCardMs),
        2,
        1000,
      )}; ${(firstCard / floor).toFixed(2)}× its floor; page and code on the phone, only the API throttled`,
    },
    {
      name: '  its floor',
      value: floor / 1000,
      unit: 's',
      compare: 'info',
      note:
        `2 round trips + ${kb(median(runs.map((r) => r.floor.answerBytes))).toFixed(1)} KB of answers ÷ 200 000 B/s + ` +
        `the render after the subjects (${list(runs.map((r) => r.floor.renderMs))} ms)`,
    },
    {
      name: '  preflights paid',
      value: median(runs.map((r) => r.preflights)),
      unit: 'requests',
      compare: 'info',
      note: `CORS preflights before the first card, a round trip each: ${list(runs.map((r) => r.preflights))}`,
    },
  ];
}

/** A median of latencies, and how many of them Event Timing did not report for being under its threshold. */
function latencyFigure(name: string, latencies: readonly InteractionLatency[], extra: string): Figure {
  // Latencies under the threshold stay in the median with the `ms` they carry; this count only
  // feeds the note, so a reader can tell that part of the figure is an upper bound.
  const below = latencies.filter((l) => l.belowThreshold).length;
  return {
    name,
    value: median(latencies.map((l) => l.ms)),
    unit: 'ms',
    compare: '<',
    target: 100,
    note:
      `Event Timing, CPU 4×: ${list(latencies.map((l) => l.ms))}` +
      (below > 0
        ? ` (${below} under its ${EVENT_DURATION_THRESHOLD_MS} ms threshold, counted as ${EVENT_DURATION_THRESHOLD_MS})`
        : '') +
      (extra === '' ? '' : `; ${extra}`),
  };
}

/**
 * Without a target the row becomes purely informative, and the spread leaves the `target` key out
 * altogether instead of setting it to undefined. A paint may equal its target (`<=`), unlike the
 * tap latencies above, which are compared with `<`.
 */
function paintFigure(name: string, values: readonly number[], target: number | undefined, before: string): Figure {
  return {
    name,
    value: median(values),
    unit: 'ms',
    compare: target === undefined ? 'info' : '<=',
    ...(target === undefined ? {} : { target }),
    note: `from the pointer-up: ${list(values)}; ${before}`,
  };
}

function roadFigures(runs: readonly ColdRun[]): Figure[] {
  // A run without a study road is skipped, so the medians below can rest on fewer runs than those
  // of the cold start.
  const roads = runs.flatMap((r) => (r.road === undefined ? [] : [r.road]));
  const paint = (name: string, read: (road: StudyRoad) => number, target: number | undefined, note: string) =>
    paintFigure(name, roads.map(read), target, note);
  // Taps take the fixed 100 ms target from `latencyFigure`, which is why this helper has no target
  // parameter and `paint` has one.
  const tap = (name: string, read: (road: StudyRoad) => InteractionLatency, note: string) =>
    latencyFigure(name, roads.map(read), note);
  // The figures it "was" are those measured when the road was first benched, for comparison.
  return [
    paint('subject tap → lesson tiles painted', (r) => r.subjectToTilesMs, 450, 'was 397 ms'),
    paint('topic tap → first tab painted', (r) => r.topicToFirstTabMs, 450, 'was 411 ms'),
    paint('topic tap → video ready (canplay)', (r) => r.topicToVideoReadyMs, 750, 'was 956 ms'),
    tap('summary tab tap', (r) => r.summaryTab.latency, 'was 248 ms'),
    paint('  summary painted', (r) => r.summaryTab.paintedMs, 200, 'its first block'),
    tap('quiz tab tap', (r) => r.quizTab.latency, 'was 96 ms'),
    paint('  quiz painted', (r) => r.quizTab.paintedMs, undefined, 'the question'),
    tap('quiz option tap', (r) => r.quizOption, 'was 88 ms'),
  ];
}

function gradeTapFigures(taps: readonly GradeTap[]): Figure[] {
  return [
    latencyFigure(
      'grade tap',
      taps.map((t) => t.latency),
      'was 80 ms; loopback network',
    ),
    paintFigure(
      '  new cards painted',
      taps.map((t) => t.paintedMs),
      undefined,
      'answers included; was 137–179 ms',
    ),
  ];
}

/** What the best-practices score loses to the font-size audit: the design's own small texts, not a fault. */
const FONT_SIZE_NOTE =
  "font-size: the design's own texts below 12 px, the card description (11.5 px) and the branch pill (11 px)";

/**
 * Handles three cases. Measured: the score with its target and its own note. Failed: no value, but
 * the target stays and `why` becomes the note. Skipped: `info` without a target, again with `why`.
 * Whenever `why` is set it displaces the score's own note.
 */
function lighthouseFigures(lh: LighthouseFigures | undefined, why: string | undefined, skipped: boolean): Figure[] {
  // Left out on purpose, the scores are no misses; a Lighthouse that failed to run is.
  const score = (name: string, value: number | undefined, target: number, note?: string): Figure => ({
    name: `Lighthouse ${name}`,
    value,
    unit: 'points',
    ...(skipped ? { compare: 'info' } : { compare: '>=', target }),
    ...(why !== undefined ? { note: why } : note !== undefined ? { note } : {}),
  });
  // Findings are strings prefixed with their category. Only those of best practices are kept, and
  // the prefix is cut off for the note, except that font-size is replaced by its fuller
  // explanation.
  const practices = (lh?.findings ?? []).filter((f) => f.startsWith('best-practices: '));
  const practicesNote = practices.map((f) =>
    f === 'best-practices: font-size' ? FONT_SIZE_NOTE : f.slice('best-practices: '.length),
  );
  // FCP and LCP need the explicit undefined check because they are divided: `undefined / 1000`
  // would put NaN in the table where there is no value. TBT and CLS are passed on as they are, so
  // `?.` is enough.
  return [
    score('performance', lh?.performance, 95, `mobile preset, Lighthouse ${LIGHTHOUSE_VERSION}`),
    score('accessibility', lh?.accessibility, 100),
    // The raw score: 96 is what the font-size finding alone leaves (weight 1 of the 28 that the page's scored
    // audits carry), so any other finding takes it below the target.
    score('best practices', lh?.bestPractices, 96, practicesNote.length > 0 ? practicesNote.join('; ') : undefined),
    score('SEO', lh?.seo, 98),
    { name: '  FCP', value: lh === undefined ? undefined : lh.fcpMs / 1000, unit: 's', compare: 'info' },
    { name: '  LCP', value: lh === undefined ? undefined : lh.lcpMs / 1000, unit: 's', compare: 'info' },
    { name: '  TBT', value: lh?.tbtMs, unit: 'ms', compare: 'info' },
    { name: '  CLS', value: lh?.cls, unit: '', compare: 'info' },
  ];
}

/** Everything one build is measured by, gathered run by run. */
interface BuildRuns {
  readonly build: ServedBuild;
  readonly cold: ColdRun[];
  /**
   * Assigned whole by one call of `measureGradeTaps`, while `cold` and `packaged` grow by one
   * entry per run.
   */
  taps: GradeTap[];
  readonly packaged: PackagedRun[];
  lighthouse?: LighthouseFigures;
  lighthouseWhy?: string;
}

/**
 * Sets either `lighthouse` or `lighthouseWhy`, and turns a failure of `runLighthouse` into a note
 * instead of passing it on. One failed audit thus costs neither the other build's scores nor the
 * figures already measured.
 */
async function lighthouseOf(runs: BuildRuns, chromiumPath: string, file: string): Promise<void> {
  try {
    runs.lighthouse = await runLighthouse(`${runs.build.origin}/`, chromiumPath, path.join(OUT_DIR, file));
  } catch (error) {
    // Only the first line of the message is kept, since it ends up as the note of a single table
    // row.
    runs.lighthouseWhy = `did not run: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
  }
}

/**
 * Builds and serves the trees, measures them phase by phase, closes everything, then reports.
 * Resolves to false when a figure misses its target; anything thrown before that rejects, and both
 * end in exit code 1.
 */
async function main(): Promise<boolean> {
  const runs = intArg('--runs', 5, 20);
  const taps = intArg('--taps', 10, 50);
  const againstRef = stringArg('--against');
  const withLighthouse = !process.argv.includes('--no-lighthouse');
  const withServerBench = !process.argv.includes('--no-server-bench');
  const withPackaged = !process.argv.includes('--no-packaged');
  const chromiumPath = findChromium();
  if (chromiumPath === undefined)
    throw new Error("no Chromium on PATH (install Debian's 'chromium' or set CHROMIUM_PATH)");
  // Has to exist before the measuring, because the Lighthouse reports are directed here as well as
  // the final JSON.
  await mkdir(OUT_DIR, { recursive: true });

  // Each build served from its own tree by its own server, in a process of its own.
  const builds: ServedBuild[] = [];
  // Declared outside the `try`, like the builds and browsers, so the `finally` can close whatever
  // had been started when a step failed.
  const packaged: PackagedApp[] = [];
  let bare: BareChromium | undefined;
  let browser: Browser | undefined;
  const extra: Record<string, unknown> = {};
  let measured: BuildRuns[];
  try {
    // The order matters from here on: index 0 is this tree and index 1, if present, the compared
    // commit. `builds`, `packaged` and `measured` all follow it.
    const trees = [{ tree: REPO_ROOT, label: 'this tree' }];
    if (againstRef !== undefined) {
      const { tree, commit } = await treeOf(againstRef);
      trees.push({ tree, label: `${againstRef} (${commit.slice(0, 8)})` });
    }
    // Each build is pushed as soon as it is served, so if the second fails to build, the first
    // one's server is still closed.
    for (const { tree, label } of trees) builds.push(await serveBuild(tree, label));
    if (withPackaged) {
      for (const [i, { tree, label }] of trees.entries()) packaged.push(await packageApp(tree, label, i));
    }
    measured = builds.map((build) => ({ build, cold: [], taps: [], packaged: [] }));
    bare = await launchBareChromium(chromiumPath);
    // Alternating the builds spreads a slow drift of the machine, such as heat or background load,
    // over both instead of charging it to one. Each run gets a new page, so nothing cached by the
    // previous run shortens it.
    for (const build of interleave(measured, runs)) {
      build.cold.push(await measureColdRun(await bare.newPage(), build.build.origin, true));
      if (process.env.BENCH_DEBUG) console.log(build.build.label, JSON.stringify(build.cold.at(-1)?.road));
    }
    if (withPackaged) {
      // Goes by index rather than by build, because the packaged app belonging to `measured[i]`
      // sits in the parallel array at `packaged[i]`.
      for (const i of interleave([...measured.keys()], runs)) {
        measured[i]!.packaged.push(await measurePackagedRun(await bare.newPage(), packaged[i]!));
      }
    }
    // Grade taps are not interleaved: each build gets one page, in which all its taps are made.
    for (const build of measured) build.taps = await measureGradeTaps(await bare.newPage(), build.build.origin, taps);
    await bare.close();
    // Cleared after closing so that the `finally` does not close it a second time; `browser` is
    // treated the same way below.
    bare = undefined;

    // The same cold start in pages that Playwright drives, for comparison with measurements made that way.
    browser = await launchChromium(chromiumPath);
    // Taken for this tree only (`builds[0]`), and only the first-card time is kept. It supplies
    // the inspector row of the table and goes into the JSON under `drivenFirstCardMs`.
    const driven: number[] = [];
    for (let i = 0; i < runs; i++)
      driven.push(
        (await measureColdRun(await playwrightPage(browser), builds[0]!.origin, false)).coldStart.firstCardMs,
      );
    extra.drivenFirstCardMs = driven;
    await browser.close();
    browser = undefined;

    if (withLighthouse) {
      // Audits run one after another, when both measuring browsers are closed, so they do not
      // compete for the CPU. `lighthouse-0.json` belongs to this tree, `lighthouse-1.json` to the
      // compared commit.
      for (const [i, build] of measured.entries()) await lighthouseOf(build, chromiumPath, `lighthouse-${i}.json`);
    } else for (const build of measured) build.lighthouseWhy = 'skipped (--no-lighthouse)';
  } finally {
    // After a complete run both browsers are already undefined, and only the servers and packaged
    // apps are left to close; after a failure this also ends the browser that was in use.
    await browser?.close();
    await bare?.close();
    for (const build of builds) await build.close();
    for (const app of packaged) await app.close();
  }

  // `drivenNote` is true for this tree alone, as the other build has no Playwright-driven runs;
  // its list is therefore one row shorter when it is handed to `against`.
  const figuresOf = (build: BuildRuns, drivenNote: boolean): Figure[] => [
    ...coldStartFigures(build.cold),
    ...(drivenNote
      ? [
          {
            name: '  with an inspector attached',
            value: median(extra.drivenFirstCardMs as number[]) / 1000,
            unit: 's',
            compare: 'info',
            note: `pages driven by Playwright (Runtime domain on): ${list(extra.drivenFirstCardMs as number[], 2, 1000)}`,
          } satisfies Figure,
        ]
      : []),
    ...roadFigures(build.cold),
    ...gradeTapFigures(build.taps),
    ...packagedFigures(build.packaged),
    ...lighthouseFigures(build.lighthouse, build.lighthouseWhy, !withLighthouse),
  ];
  let figures = figuresOf(measured[0]!, true);
  const other = measured[1];
  if (other !== undefined) figures = against(figures, figuresOf(other, false));

  // Runs after the `finally`, when the builds' servers are closed and no longer share the machine
  // with the load. Its row is added after `against` because only this tree's server is measured,
  // so there is no second value to compare.
  if (withServerBench) {
    const serverBench = await runServerBench();
    figures.push({
      name: 'server throughput, lowest',
      value: serverBench.lowestRatio,
      unit: '×',
      compare: '>=',
      target: 0.8,
      note: `of bare node:http answering the same compressed bytes, for ${serverBench.lowestQuery}`,
    });
    extra.serverBench = serverBench.table;
    console.log(`${serverBench.table}\n`);
  }

  console.log(formatTable(figures, other?.build.label));
  for (const build of measured) {
    if (build.lighthouse !== undefined && build.lighthouse.findings.length > 0)
      console.log(`\nLighthouse findings, ${build.build.label}: ${build.lighthouse.findings.join(', ')}`);
  }
  const out = path.join(OUT_DIR, 'app-bench.json');
  await writeFile(
    out,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        builds: measured.map((m) => m.build.label),
        figures: figures.map((f) => ({ ...f, pass: meets(f) })),
        runs: measured.map((m) => ({
          build: m.build.label,
          cold: m.cold,
          gradeTaps: m.taps,
          packaged: m.packaged,
          lighthouse: m.lighthouse,
        })),
        ...extra,
      },
      null,
      2,
    ),
  );
  console.log(`\nWritten to ${path.relative(REPO_ROOT, out)}`);
  // Compared with `false` on purpose: a row for which `meets` gives no verdict must not count as a
  // miss.
  return figures.every((f) => meets(f) !== false);
}

/**
 * 12 minutes are 720 000 ms; comparing with a commit gets 20, as nearly every phase then runs for
 * two builds.
 */
const budgetMs = (process.argv.includes('--against') ? 20 : 12) * 60_000;
const watchdog = setTimeout(() => {
  console.error(`The benchmark overran its ${budgetMs / 60_000} minutes and was stopped.`);
  process.exit(1);
}, budgetMs);
// The timer alone must not keep the process alive once there is nothing else to wait for.
watchdog.unref();

main().then(
  // A missed target is a failed run, so a script or a person running it cannot take it for a pass.
  (allTargetsMet) => process.exit(allTargetsMet ? 0 : 1),
  (error: unknown) => {
    // An Error's stack normally begins with its message, so printing the stack loses nothing; a
    // thrown value that is not an Error is printed as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
