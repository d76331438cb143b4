/*
 * Lighthouse, fetched on demand into a cache folder (never part of `npm ci`), run with its mobile preset
 * against the system Chromium.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { browserDebuggingPort } from '../tools/browser/ports';
import { REPO_ROOT } from '../tools/browser/repo-root';

const run = promisify(execFile);

/** The newest Lighthouse that runs on Node 20; the override keeps its install reproducible. */
export const LIGHTHOUSE_VERSION = '12.8.2';
const OVERRIDES = { 'third-party-web': '0.27.0' };

/**
 * The four category scores run from 0 to 100. Any score or metric the report lacks is NaN rather
 * than an error, so callers have to allow for it.
 */
export interface LighthouseFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly seo: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  /** Audits that scored below 1, as `category: audit id`. */
  readonly findings: readonly string[];
}

/**
 * Returns the path of the command-line script, installing only when the cached copy is absent or
 * of another version.
 */
async function ensureLighthouse(cacheDir: string): Promise<string> {
  const cli = path.join(cacheDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const manifest = path.join(cacheDir, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(cli) && existsSync(manifest)) {
    // The version comes from the installed package's own manifest, so changing the constant above
    // makes the next run install again.
    const { version } = JSON.parse(await readFile(manifest, 'utf8')) as { version: string };
    if (version === LIGHTHOUSE_VERSION) return cli;
  }
  await mkdir(cacheDir, { recursive: true });
  // Has to exist before npm runs: npm takes the pinned version and the override from it, and
  // without it would look for a package in the folders above.
  await writeFile(
    path.join(cacheDir, 'package.json'),
    JSON.stringify({ private: true, dependencies: { lighthouse: LIGHTHOUSE_VERSION }, overrides: OVERRIDES }, null, 2),
  );
  process.stderr.write(`bench: installing Lighthouse ${LIGHTHOUSE_VERSION} into ${cacheDir}\n`);
  await run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: cacheDir, timeout: 240_000 });
  return cli;
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string }>;
}

/** Lighthouse's report of `url` is written to `out`. */
export async function runLighthouse(url: string, chromiumPath: string, out: string): Promise<LighthouseFigures> {
  const cli = await ensureLighthouse(path.join(REPO_ROOT, 'artifacts', '.cache', 'lighthouse'));
  const debuggingPort = await browserDebuggingPort();
  // Resolves once Lighthouse has exited, so the report is complete when read below; a non-zero
  // exit or the timeout rejects instead.
  await run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      '--quiet',
      ...(debuggingPort === undefined ? [] : [`--port=${debuggingPort}`]),
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, timeout: 150_000 },
  );
  const lhr = JSON.parse(await readFile(out, 'utf8')) as Lhr;
  // A category score of 0.87 becomes 87; a missing or null one stays NaN through the
  // multiplication and rounding.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const findings: string[] = [];
  // An audit that two categories refer to is listed once under each.
  for (const [category, { auditRefs }] of Object.entries(lhr.categories)) {
    for (const ref of auditRefs) {
      const audit = lhr.audits[ref.id];
      // A null score means the audit gave no verdict, which is not a failure.
      if (audit === undefined || audit.score === null || audit.score >= 1) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      // Zero-weight audits do not move the performance score, so they are listed only when clearly
      // low: at 0.95 one is left out, at 0.85 it is kept, while a weighted audit at 0.95 is still
      // listed.
      if (category === 'performance' && ref.weight === 0 && audit.score >= 0.9) continue;
      findings.push(`${category}: ${ref.id}`);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    findings,
  };
}
