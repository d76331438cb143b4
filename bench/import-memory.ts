/*
 * `npm run bench:import`: the peak memory of `npm run content:import` on generated packs of 10, 50 and 100 MB,
 * set against the pack's size. Each pack repeats the sample pack's grades, every id made fresh per copy (the
 * references between them too), so the import accepts it whole. The command runs in a child process of its
 * own, the one it has in use, and reports its peak resident set size when it exits (bench/max-rss-on-exit.ts);
 * the same command on the sample pack alone shows what Node, the loader and SQLite take before any pack.
 * Prints the figures with their target; writes JSON to artifacts/bench/import-memory.json. Not part of the
 * tests: it writes some 300 MB of packs and databases to a temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJson, type JsonObject, type JsonValue } from '../src/core/json/json-codec';
import { readContentPackFile } from '../server/src/content/import-content';
import { PATHS } from '../server/src/paths';
import { formatTable, meets, type Figure } from './bench-report';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.join(PATHS.repoRoot, 'artifacts', 'bench', 'import-memory.json');
const MB = 1024 * 1024;
const PACK_SIZES_MB = [10, 50, 100] as const;
const TARGET_RATIO = 5;

/** The table an id key points into: `id` into the list it sits in, `grade_id` into grades, and so on. */
const REFERENCED: Readonly<Record<string, string>> = {
  grade_id: 'grades',
  semester_id: 'semesters',
  subject_id: 'subjects',
  lesson_id: 'lessons',
  topic_id: 'topics',
  question_id: 'questions',
};

/** Gives every (table, id) of the sample a number of its own, so a copy can map it to a fresh id. */
class FreshIds {
  private readonly numbers = new Map<string, bigint>();

  of(table: string, id: bigint, copy: number): bigint {
    const key = `${table}:${id}`;
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = BigInt(this.numbers.size + 1);
      this.numbers.set(key, n);
    }
    return BigInt(copy) * 1_000_000n + n;
  }
}

/** `value` (an object listed under `table`) with its ids and references renumbered for copy `copy`. */
function renumber(value: JsonValue, table: string, copy: number, ids: FreshIds): JsonValue {
  if (Array.isArray(value)) return value.map((v) => renumber(v, table, copy, ids));
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) {
    const into = key === 'id' ? table : REFERENCED[key];
    if (into !== undefined && typeof v === 'bigint') out[key] = ids.of(into, v, copy);
    else if (Array.isArray(v)) out[key] = renumber(v, key, copy, ids);
    else out[key] = v;
  }
  return out;
}

/** Writes a pack of at least `bytes` to `file`, one copy of the sample's grades after another. */
function writePack(file: string, bytes: number): void {
  const grades = (readContentPackFile(PATHS.samplePack) as { grades: JsonValue[] }).grades;
  const ids = new FreshIds();
  const fd = openSync(file, 'w');
  try {
    let written = writeSync(fd, '{"grades": [\n');
    for (let copy = 1; written < bytes; copy++) {
      for (const [i, grade] of grades.entries()) {
        const separator = copy === 1 && i === 0 ? '' : ',\n';
        written += writeSync(fd, separator + encodeJson(renumber(grade, 'grades', copy, ids)));
      }
    }
    writeSync(fd, '\n]}\n');
  } finally {
    closeSync(fd);
  }
}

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
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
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
    for (const sizeMb of PACK_SIZES_MB) {
      const pack = path.join(dir, `pack-${sizeMb}.json`);
      writePack(pack, sizeMb * MB);
      const packBytes = statSync(pack).size;
      const run = await runImport(pack, path.join(dir, `pack-${sizeMb}.sqlite`));
      const peakBytes = run.maxRssKb * 1024;
      figures.push({
        name: `peak RSS / pack, ${sizeMb} MB`,
        value: peakBytes / packBytes,
        unit: '×',
        compare: '<',
        target: TARGET_RATIO,
        note: `${(peakBytes / MB).toFixed(0)} MB peak for ${(packBytes / MB).toFixed(1)} MB, in ${run.seconds.toFixed(1)} s`,
      });
      rows.push({ packMb: sizeMb, packBytes, maxRssKb: run.maxRssKb, seconds: run.seconds });
      rmSync(pack);
      rmSync(path.join(dir, `pack-${sizeMb}.sqlite`), { force: true });
    }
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
