import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder the app is built into for one origin, held by this process while it serves it. */
export interface AppFolder {
  readonly dir: string;
  /** Lets another start use the folder again. */
  release(): void;
}

const slugOf = (origin: string): string => origin.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the build folder of `origin` under `root` (one folder per origin, since the origin is
 * baked into the bundle), or fails when a running server holds it: its files are never touched.
 * A lock left by a process that has ended is taken over.
 */
export function lockAppFolder(root: string, origin: string): AppFolder {
  mkdirSync(root, { recursive: true });
  const slug = slugOf(origin);
  const dir = join(root, slug);
  const lock = join(root, `${slug}.lock`);
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      const holder = Number(readFileSync(lock, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
        throw new Error(`${dir} is in use by another server for ${origin} (process ${holder}); stop it first`);
      }
      rmSync(lock, { force: true });
    }
  }
  // Left by builds that never finished; only a holder of the lock could be using them.
  for (const name of readdirSync(root)) {
    if (name.startsWith(`${slug}.building-`) || name.startsWith(`${slug}.old-`)) {
      rmSync(join(root, name), { recursive: true, force: true });
    }
  }
  let held = true;
  return {
    dir,
    release() {
      if (!held) return;
      held = false;
      rmSync(lock, { force: true });
    },
  };
}

/**
 * Builds into a fresh folder beside `dir` and puts it in `dir`'s place only once `build` has
 * succeeded; on failure `dir` is as it was and the fresh folder is gone.
 */
export async function buildIntoFolder(dir: string, build: (outDir: string) => Promise<void>): Promise<void> {
  const fresh = `${dir}.building-${process.pid}`;
  const old = `${dir}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  try {
    await build(fresh);
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  if (existsSync(dir)) renameSync(dir, old);
  renameSync(fresh, dir);
  rmSync(old, { recursive: true, force: true });
}
