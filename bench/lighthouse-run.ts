/*
 * Lighthouse, fetched on demand into a cache folder (never part of `npm ci`), run with its mobile preset
 * against the system Chromium.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest Lighthouse that runs on Node 20; the override keeps its install reproducible. */
export const LIGHTHOUSE_VERSION = '12.8.2';
const OVERRIDES = { 'third-party-web': '0.27.0' };
/** The card description (11.5) and the branch pill (11) are below 12 px by design. */
const FONT_SIZE_EXCEPTED = ['font-size'];

export interface LighthouseFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly seo: number;
  /** The two scores again without the font-size audit, whose small texts are the design's own sizes. */
  readonly bestPracticesExcepted: number;
  readonly seoExcepted: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  /** Audits that scored below 1, as `category: audit id`. */
  readonly findings: readonly string[];
}

async function ensureLighthouse(cacheDir: string): Promise<string> {
  const cli = path.join(cacheDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const manifest = path.join(cacheDir, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(cli) && existsSync(manifest)) {
    const { version } = JSON.parse(await readFile(manifest, 'utf8')) as { version: string };
    if (version === LIGHTHOUSE_VERSION) return cli;
  }
  await mkdir(cacheDir, { recursive: true });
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

export async function runLighthouse(url: string, chromiumPath: string, workDir: string): Promise<LighthouseFigures> {
  const cli = await ensureLighthouse(path.join(workDir, '..', '.cache', 'lighthouse'));
  const out = path.join(workDir, 'lighthouse.json');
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
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, timeout: 150_000 },
  );
  const lhr = JSON.parse(await readFile(out, 'utf8')) as Lhr;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  // A category's score is the weighted mean of its scored audits; this leaves `excepted` out of it.
  const scoreWithout = (id: string, excepted: readonly string[]) => {
    let sum = 0;
    let weights = 0;
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (excepted.includes(ref.id) || audit === undefined || audit.score === null || ref.weight === 0) continue;
      sum += audit.score * ref.weight;
      weights += ref.weight;
    }
    return weights === 0 ? Number.NaN : Math.round((sum / weights) * 100);
  };
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const findings: string[] = [];
  for (const [category, { auditRefs }] of Object.entries(lhr.categories)) {
    for (const ref of auditRefs) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || audit.score === null || audit.score >= 1) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      if (category === 'performance' && ref.weight === 0 && audit.score >= 0.9) continue;
      findings.push(`${category}: ${ref.id}`);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    bestPracticesExcepted: scoreWithout('best-practices', FONT_SIZE_EXCEPTED),
    seoExcepted: scoreWithout('seo', FONT_SIZE_EXCEPTED),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    findings,
  };
}
