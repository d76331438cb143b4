/**
 * `npm run bench`: every benchmark of the project, one after another (they would skew each other's figures if
 * run together), each printing its own table with its targets. Exits non-zero when any of them failed to run or
 * missed a target it checks itself.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));

const BENCHES = [
  { script: 'app-bench.ts', what: 'cold start, grade tap, Lighthouse and the server' },
  { script: 'summary-bench.ts', what: 'summary rewrite and sanitiser' },
  { script: 'topic-visits-heap.ts', what: 'memory over repeated topic visits' },
  { script: 'import-memory.ts', what: 'memory of the content import' },
] as const;

const outcomes: string[] = [];
let failed = false;
for (const { script, what } of BENCHES) {
  console.log(`\n=== ${what} (bench/${script})\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(BENCH_DIR, script)], { stdio: 'inherit' });
  const ok = run.status === 0;
  failed ||= !ok;
  outcomes.push(`${ok ? 'ok  ' : 'FAIL'}  ${what}${ok ? '' : ` (exit ${run.status ?? run.signal})`}`);
}
console.log(`\n=== summary\n\n${outcomes.join('\n')}`);
process.exitCode = failed ? 1 : 0;
