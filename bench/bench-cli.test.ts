import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { STOPPED_EXIT_CODE } from './bench-cli';

// Every `npm run bench*` script of package.json, so a new benchmark is held to the same command line.
const scripts = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
const BENCHES = Object.entries(scripts.scripts)
  .filter(([name]) => name === 'bench' || name.startsWith('bench:'))
  .map(([name, command]) => ({ name, file: /^tsx (bench\/\S+\.ts)$/.exec(command)?.[1] }));

interface Ended {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a benchmark's script as npm would; `interruptWhen` says when to press Ctrl-C (on the process group). */
function runBench(file: string, args: readonly string[], interruptWhen?: (stdout: string) => boolean): Promise<Ended> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let pressed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!pressed && interruptWhen?.(stdout) === true && child.pid !== undefined) {
        pressed = true;
        process.kill(-child.pid, 'SIGINT');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the benchmarks’ command line', () => {
  it('every bench script of package.json is a benchmark file', () => {
    expect(BENCHES.length).toBeGreaterThan(0);
    for (const bench of BENCHES) expect(bench.file, bench.name).toBeDefined();
  });

  it.each(BENCHES)('$name --help tells what it measures and its options, and runs nothing', async ({ file }) => {
    const ended = await runBench(file ?? '', ['--help']);
    expect(ended.code).toBe(0);
    expect(ended.stdout).toMatch(/^Usage: npm run bench/);
    expect(ended.stdout).toContain('--help');
    expect(ended.stderr).toBe('');
  });

  it('Ctrl-C in the middle of a run stops it with one line and no stack trace', async () => {
    // The server benchmark, once its servers are up and the load runs: child processes are interrupted too.
    const ended = await runBench('bench/server-bench.ts', ['--duration', '5'], (out) => out.includes('\n'));
    expect(ended.code).toBe(STOPPED_EXIT_CODE);
    expect(ended.stderr).toContain('Stopped (Ctrl-C)');
    expect(ended.stderr).not.toMatch(/^\s+at /m);
  }, 60_000);
});
