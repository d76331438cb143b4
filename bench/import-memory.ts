/*
 * `npm run bench:import`: the peak memory of `npm run content:import` on generated packs of 10, 50 and 100 MB,
 * set against the pack's size. Each pack repeats the sample pack's grades, every id made fresh per copy (the
 * references between them too), so the import accepts it whole. The command runs in a child process of its
 * own, the one it has in use, and reports its peak resident set size when it exits (bench/max-rss-on-exit.ts);
 * the same command on the sample pack alone shows what Node, the loader and SQLite take before any pack (the
 * floor). Then packs whose size lies in a few large items: one topic with a 40 MB summary, 20 topics with
 * 2 MB `data:` pictures, one question with a million options, a grade with a million semesters, 400 topics
 * with 10,000 unknown keys each. Target: the peak under five times the pack, and so the part above the floor.
 * Prints the figures with their target; writes JSON to artifacts/bench/import-memory.json. Not part of the
 * tests: it writes some 300 MB of packs and databases to a temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { benchCommand } from './bench-cli';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PATHS } from '../server/src/paths';
import { LARGE_ITEM_SHAPES, writeGeneratedPack, writeLargeItemPack } from '../server/test/generated-pack';
import { formatTable, meets, type Figure } from './bench-report';

benchCommand({
  usage: 'npm run bench:import',
  measures:
    "The peak memory of the content import on generated packs of 10, 50 and 100 MB (target: under five times the pack's size).",
});

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.join(PATHS.repoRoot, 'artifacts', 'bench', 'import-memory.json');
const MB = 1024 * 1024;
const PACK_SIZES_MB = [10, 50, 100] as const;
const TARGET_RATIO = 5;

interface Run {
  readonly maxRssKb: number;
  readonly seconds: number;
}

/** Runs the import command on `pack` into a new database, returning its peak RSS; fails when it refuses. */
function runImport(pack: string, db: string): Promise<Run> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(BENCH_DIR, 'max-rss-on-exit.ts'),
      path.join(PATHS.repoRoot, 'server/src/import-content-command.ts'),
      pack,
      '--db',
      db,
    ],
    { cwd: PATHS.repoRoot, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  let report = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdio[3]?.on('data', (chunk: Buffer) => (report += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      const maxRssKb = Number(report.trim());
      if (code !== 0 || !Number.isFinite(maxRssKb) || maxRssKb === 0) {
        reject(new Error(`the import of ${pack} failed (exit ${code}): ${output.trim()}`));
        return;
      }
      resolve({ maxRssKb, seconds: (performance.now() - started) / 1000 });
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tulora-import-bench-'));
  const figures: Figure[] = [];
  const rows: Record<string, unknown>[] = [];
  try {
    const floor = await runImport(PATHS.samplePack, path.join(dir, 'sample.sqlite'));
    figures.push({
      name: 'peak RSS, sample pack',
      value: floor.maxRssKb / 1024,
      unit: 'MB',
      compare: 'info',
      note: `${(statSync(PATHS.samplePack).size / 1024).toFixed(0)} KB pack: Node, the loader and SQLite`,
    });
    /** The import of the pack `write` makes, set against the pack's size. */
    const measure = async (label: string, write: (pack: string) => void) => {
      const pack = path.join(dir, 'pack.json');
      const db = path.join(dir, 'pack.sqlite');
      write(pack);
      const packBytes = statSync(pack).size;
      const run = await runImport(pack, db);
      const peakBytes = run.maxRssKb * 1024;
      const ownBytes = peakBytes - floor.maxRssKb * 1024;
      // Below some 20 MB, Node's own floor alone is more than five times the pack.
      const floorAllows = floor.maxRssKb * 1024 < TARGET_RATIO * packBytes;
      figures.push(
        {
          name: `peak RSS / pack, ${label}`,
          value: peakBytes / packBytes,
          unit: '×',
          compare: floorAllows ? '<' : 'info',
          ...(floorAllows ? { target: TARGET_RATIO } : {}),
          note: `${(peakBytes / MB).toFixed(0)} MB peak for ${(packBytes / MB).toFixed(1)} MB, in ${run.seconds.toFixed(1)} s`,
        },
        {
          name: `above the floor / pack, ${label}`,
          value: ownBytes / packBytes,
          unit: '×',
          compare: '<',
          target: TARGET_RATIO,
          note: `${(ownBytes / MB).toFixed(0)} MB more than the sample pack's import`,
        },
      );
      rows.push({ pack: label, packBytes, maxRssKb: run.maxRssKb, seconds: run.seconds });
      rmSync(pack);
      rmSync(db, { force: true });
    };
    for (const sizeMb of PACK_SIZES_MB) {
      await measure(`${sizeMb} MB`, (pack) => writeGeneratedPack(pack, sizeMb * MB));
    }
    for (const shape of LARGE_ITEM_SHAPES) await measure(shape, (pack) => writeLargeItemPack(pack, shape));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(formatTable(figures));
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(OUT, `${JSON.stringify({ at: new Date().toISOString(), figures, runs: rows }, null, 2)}\n`);
  console.log(`Written to ${path.relative(PATHS.repoRoot, OUT)}`);
  process.exitCode = figures.every((f) => meets(f) !== false) ? 0 : 1;
}

await main();
