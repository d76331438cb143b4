import { accessSync, constants, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A browser tool's path: the file the setting `variable` names (which must then be executable), else the first
 * of `names` found on PATH or among `candidates`. Never a downloaded browser.
 */
export function findExecutable(
  variable: string,
  names: readonly string[],
  candidates: readonly string[] = [],
): string | undefined {
  const fromEnv = process.env[variable];
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  const onPath = names.flatMap((name) => dirs.map((dir) => path.join(dir, name)));
  return [...onPath, ...candidates].find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Says once per test run that browser tests are skipped, and why; under CI a missing browser is an error
 * instead, since the browser tests must not silently vanish there.
 */
export function skipOrFail(why: string, hint: string): undefined {
  if (process.env.CI === 'true') throw new Error(`browser tests cannot run: ${why}; ${hint}`);
  // Test files run in workers of one vitest process: each note is written once per run, not once per file.
  const key = why.replace(/[^\w-]+/g, '-').slice(0, 60);
  try {
    writeFileSync(path.join(os.tmpdir(), `tulora-e2e-skip-note-${key}-${process.ppid}`), '', { flag: 'wx' });
    process.stderr.write(`browser tests skipped: ${why}; ${hint}\n`);
  } catch {
    // already said in this run
  }
  return undefined;
}
