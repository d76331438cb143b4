/*
 * npm run bench [-- --runs N --taps N --no-lighthouse --no-server-bench]
 *
 * Cold start and grade tap of the built app in the system Chromium, Lighthouse's mobile scores and the
 * content server's throughput, as one table with each figure's target. The app is built for a loopback
 * origin and served by the real content server over a fresh copy of the sample content, as `npm start`
 * does (the browser tests' build and server); everything stays on loopback and the run is bounded in time. Cold
 * start and tap run in pages no inspector domain is on (bare-chromium.ts says why); the table is also written as
 * JSON to artifacts/bench/app-bench.json.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../tools/browser/chromium';
import { ensureAppBuild } from '../tools/browser/app-build';
import { startContentServer } from '../tools/browser/content-server';
import { formatTable, median, meets, type Figure } from './bench-report';
import { launchBareChromium, type BareChromium } from './bare-chromium';
import { measureColdStart, measureGradeTaps, playwrightPage, type ColdStart, type RequestKind } from './browser-bench';
import { LIGHTHOUSE_VERSION, runLighthouse, type LighthouseFigures } from './lighthouse-run';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = path.join(REPO_ROOT, 'artifacts', 'bench');
const BUDGET_MS = 12 * 60_000;
const KINDS: readonly RequestKind[] = ['page', 'script', 'style', 'font', 'picture', 'API', 'other'];

function intArg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(name);
  if (i === -1) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} takes 1 to ${max}`);
  return value;
}

interface ServerFigures {
  /** The lowest of the four queries' ratios, and which query it was. */
  readonly lowestRatio: number;
  readonly lowestQuery: string;
  readonly table: string;
}

async function runServerBench(): Promise<ServerFigures> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'server-bench.ts'), '--duration', '2'],
    { cwd: REPO_ROOT, timeout: 180_000, maxBuffer: 1 << 20 },
  );
  const match = /Lowest: ([0-9.]+) of bare node:http, for (\S+)/.exec(stdout);
  return {
    lowestRatio: match === null ? Number.NaN : Number(match[1]),
    lowestQuery: match?.[2] ?? 'unknown',
    table: stdout.trim(),
  };
}

const kb = (bytes: number) => bytes / 1024;

function coldStartFigures(runs: readonly ColdStart[]): Figure[] {
  const firstCard = median(runs.map((r) => r.firstCardMs));
  const floor = median(runs.map((r) => r.floorMs));
  const bytesOf = (run: ColdStart, kind?: RequestKind) =>
    run.requests.filter((r) => kind === undefined || r.kind === kind).reduce((s, r) => s + (r.bytes ?? 0), 0);
  const countOf = (run: ColdStart, kind?: RequestKind) =>
    run.requests.filter((r) => kind === undefined || r.kind === kind).length;
  const figures: Figure[] = [
    {
      name: 'first subject card painted',
      value: firstCard / 1000,
      unit: 's',
      compare: '<=',
      target: 1.7,
      note: `median of ${runs.length}: ${runs.map((r) => (r.firstCardMs / 1000).toFixed(2)).join(' ')}`,
    },
    {
      name: 'floor of that load',
      value: floor / 1000,
      unit: 's',
      compare: 'info',
      note: `5 round trips + ${kb(median(runs.map((r) => r.chainBytes))).toFixed(1)} KB ÷ 200 000 B/s`,
    },
    { name: 'measured ÷ floor', value: firstCard / floor, unit: '×', compare: '<=', target: 1.25 },
    {
      name: 'first-screen transfer',
      value: kb(median(runs.map((r) => bytesOf(r)))),
      unit: 'KB',
      compare: '<=',
      target: 220,
      note: `${median(runs.map((r) => countOf(r)))} requests`,
    },
  ];
  for (const kind of KINDS) {
    const count = median(runs.map((r) => countOf(r, kind)));
    if (count === 0) continue;
    figures.push({
      name: `  ${kind}`,
      value: kb(median(runs.map((r) => bytesOf(r, kind)))),
      unit: 'KB',
      compare: 'info',
      note: `${count} request${count === 1 ? '' : 's'}`,
    });
  }
  return figures;
}

function lighthouseFigures(lh: LighthouseFigures | undefined, why: string | undefined): Figure[] {
  const note = lh === undefined ? why : undefined;
  const score = (name: string, value: number | undefined, target: number, extra?: string): Figure => ({
    name: `Lighthouse ${name}`,
    value,
    unit: 'points',
    compare: '>=',
    target,
    ...(note !== undefined ? { note } : extra !== undefined ? { note: extra } : {}),
  });
  const raw = (value: number | undefined, excepted: number | undefined) =>
    value === undefined ? undefined : `${value} with the font-size audit, ${excepted} without it`;
  return [
    score('performance', lh?.performance, 95, `mobile preset, Lighthouse ${LIGHTHOUSE_VERSION}`),
    score('accessibility', lh?.accessibility, 100),
    score('best practices', lh?.bestPracticesExcepted, 100, raw(lh?.bestPractices, lh?.bestPracticesExcepted)),
    score('SEO', lh?.seoExcepted, 98, raw(lh?.seo, lh?.seoExcepted)),
    { name: '  FCP', value: lh === undefined ? undefined : lh.fcpMs / 1000, unit: 's', compare: 'info' },
    { name: '  LCP', value: lh === undefined ? undefined : lh.lcpMs / 1000, unit: 's', compare: 'info' },
    { name: '  TBT', value: lh?.tbtMs, unit: 'ms', compare: 'info' },
    { name: '  CLS', value: lh?.cls, unit: '', compare: 'info' },
  ];
}

async function main(): Promise<boolean> {
  const runs = intArg('--runs', 5, 20);
  const taps = intArg('--taps', 10, 50);
  const withLighthouse = !process.argv.includes('--no-lighthouse');
  const withServerBench = !process.argv.includes('--no-server-bench');
  const chromiumPath = findChromium();
  if (chromiumPath === undefined)
    throw new Error("no Chromium on PATH (install Debian's 'chromium' or set CHROMIUM_PATH)");

  await mkdir(OUT_DIR, { recursive: true });
  // The production build for a loopback origin (shared with the browser tests) on the real content server.
  const build = await ensureAppBuild();
  const server = await startContentServer({ port: build.port, appDir: build.dir });
  const origin = server.origin;
  let browser: Browser | undefined;
  let bare: BareChromium | undefined;
  const figures: Figure[] = [];
  const extra: Record<string, unknown> = {};
  try {
    bare = await launchBareChromium(chromiumPath);
    const cold: ColdStart[] = [];
    for (let i = 0; i < runs; i++) cold.push(await measureColdStart(await bare.newPage(), origin));
    figures.push(...coldStartFigures(cold));
    extra.coldStarts = cold;

    // The same cold start in pages that Playwright drives, for comparison with measurements made that way.
    browser = await launchChromium(chromiumPath);
    const driven: number[] = [];
    for (let i = 0; i < runs; i++)
      driven.push((await measureColdStart(await playwrightPage(browser), origin)).firstCardMs);
    figures.push({
      name: '  with an inspector attached',
      value: median(driven) / 1000,
      unit: 's',
      compare: 'info',
      note: `pages driven by Playwright (Runtime domain on): ${driven.map((ms) => (ms / 1000).toFixed(2)).join(' ')}`,
    });
    await browser.close();
    browser = undefined;

    const tapTimes = await measureGradeTaps(await bare.newPage(), origin, taps);
    figures.push({
      name: 'grade tap to new cards painted',
      value: median(tapTimes),
      unit: 'ms',
      compare: '<',
      target: 100,
      note: `median of ${taps}, CPU 4×, loopback: ${tapTimes.map((t) => t.toFixed(0)).join(' ')}`,
    });
    await bare.close();
    bare = undefined;

    let lighthouse: LighthouseFigures | undefined;
    let why: string | undefined;
    if (withLighthouse) {
      try {
        lighthouse = await runLighthouse(`${origin}/`, chromiumPath, OUT_DIR);
        extra.lighthouseFindings = lighthouse.findings;
      } catch (error) {
        why = `did not run: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
      }
    } else why = 'skipped (--no-lighthouse)';
    figures.push(...lighthouseFigures(lighthouse, why));
  } finally {
    await browser?.close();
    await bare?.close();
    await server.close();
  }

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

  const table = formatTable(figures);
  console.log(table);
  if (Array.isArray(extra.lighthouseFindings) && extra.lighthouseFindings.length > 0) {
    console.log(`\nLighthouse findings: ${(extra.lighthouseFindings as string[]).join(', ')}`);
  }
  const out = path.join(OUT_DIR, 'app-bench.json');
  await writeFile(
    out,
    JSON.stringify(
      { at: new Date().toISOString(), figures: figures.map((f) => ({ ...f, pass: meets(f) })), ...extra },
      null,
      2,
    ),
  );
  console.log(`\nWritten to ${path.relative(REPO_ROOT, out)}`);
  return figures.every(meets);
}

const watchdog = setTimeout(() => {
  console.error(`The benchmark overran its ${BUDGET_MS / 60_000} minutes and was stopped.`);
  process.exit(1);
}, BUDGET_MS);
watchdog.unref();

main().then(
  // A missed target is a failed run, so a script or a person running it cannot take it for a pass.
  (allTargetsMet) => process.exit(allTargetsMet ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
