/**
 * `npm run bench [-- --against REF]`: every benchmark of the project, one after another (they would skew each
 * other's figures if run together), each printing its own table with its targets, and at the end the figures
 * of those that write them as one table. `--against REF` goes to the app bench, which then alternates its cold
 * runs with the app of that commit. Exits non-zero when any of them failed to run or missed a target it checks
 * itself.
 */
import { benchCommand, STOPPED_EXIT_CODE } from './bench-cli';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { formatTable, type Figure } from './bench-report';

benchCommand({
  usage: 'npm run bench [-- --against REF]',
  measures:
    'Every benchmark below in turn, each with its targets, then their figures as one table; exits non-zero when any target is missed. Some 10 minutes.',
  options: [['--against REF', 'passed on to bench:app: its cold runs alternate with the app of that commit']],
});

const BENCH_DIR = path.join(REPO_ROOT, 'bench');
const OUT_DIR = path.join(REPO_ROOT, 'artifacts', 'bench');

interface Bench {
  readonly script: string;
  readonly what: string;
  /** The JSON file it writes its figures to, if it does. */
  readonly json?: string;
  readonly takesAgainst?: boolean;
}

const BENCHES: readonly Bench[] = [
  {
    script: 'app-bench.ts',
    what: 'cold start, study road, grade tap, Lighthouse and the server',
    json: 'app-bench.json',
    takesAgainst: true,
  },
  { script: 'summary-bench.ts', what: 'summary rewrite and sanitiser' },
  { script: 'topic-visits-heap.ts', what: 'memory over repeated topic visits', json: 'topic-visits-heap.json' },
  { script: 'import-memory.ts', what: 'memory of the content import', json: 'import-memory.json' },
  {
    script: 'deploy-bench.ts',
    what: 'nginx and its cache in front of two servers, against one server alone',
    json: 'deploy-bench.json',
  },
];

const i = process.argv.indexOf('--against');
const againstArgs = i === -1 ? [] : ['--against', process.argv[i + 1] ?? ''];

const outcomes: string[] = [];
const figures: Figure[] = [];
let otherLabel: string | undefined;
let failed = false;
for (const { script, what, json, takesAgainst } of BENCHES) {
  console.log(`\n=== ${what} (bench/${script})\n`);
  const started = Date.now();
  const args = [path.join(BENCH_DIR, script), ...(takesAgainst === true ? againstArgs : [])];
  const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], { stdio: 'inherit' });
  // Ctrl-C reaches the benchmark running and this loop alike: the whole run stops, not just that benchmark.
  if (run.signal === 'SIGINT' || run.status === STOPPED_EXIT_CODE) {
    console.error('\nStopped (Ctrl-C): npm run bench');
    process.exit(STOPPED_EXIT_CODE);
  }
  const ok = run.status === 0;
  failed ||= !ok;
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  outcomes.push(`${ok ? 'ok  ' : 'FAIL'}  ${what} (${minutes} min)${ok ? '' : ` (exit ${run.status ?? run.signal})`}`);
  if (json === undefined) continue;
  // Only what this run wrote: a file left from an earlier run would pass off old figures as new.
  const file = path.join(OUT_DIR, json);
  try {
    if (statSync(file).mtimeMs < started) continue;
  } catch {
    continue;
  }
  const written = JSON.parse(readFileSync(file, 'utf8')) as { figures: Figure[]; builds?: string[] };
  figures.push(...written.figures);
  otherLabel ??= written.builds?.[1];
}
console.log(`\n=== summary\n\n${outcomes.join('\n')}`);
if (figures.length > 0) console.log(`\n${formatTable(figures, otherLabel)}`);
process.exitCode = failed ? 1 : 0;
