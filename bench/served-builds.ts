/*
 * The builds a bench compares: this repository's app, and with `--against REF` the app of that commit, each
 * built and served from its own source tree in a process of its own (serve-build-child.ts). The other commit's
 * files are taken with `git archive` into artifacts/bench/against/ and use this repository's node_modules.
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../tools/browser/repo-root';

const run = promisify(execFile);
const CHILD = path.join(REPO_ROOT, 'bench', 'serve-build-child.ts');
/** A build from scratch takes under a minute; the lock of a test run building at the same time, up to three. */
const START_MS = 5 * 60_000;

export interface ServedBuild {
  /** 'this tree', or the ref with its commit. */
  readonly label: string;
  readonly origin: string;
  close(): Promise<void>;
}

/** The files of `ref`'s commit, extracted once per commit, with this repository's node_modules. */
export async function treeOf(ref: string): Promise<{ readonly tree: string; readonly commit: string }> {
  const { stdout } = await run('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: REPO_ROOT }).catch(() => {
    throw new Error(`--against: '${ref}' names no commit of this repository`);
  });
  const commit = stdout.trim();
  const tree = path.join(REPO_ROOT, 'artifacts', 'bench', 'against', commit.slice(0, 12));
  const done = path.join(tree, '.extracted');
  if (!existsSync(done)) {
    await rm(tree, { recursive: true, force: true });
    await mkdir(tree, { recursive: true });
    await run('sh', ['-c', `git archive --format=tar ${commit} | tar -x -C "${tree}"`], {
      cwd: REPO_ROOT,
      maxBuffer: 1 << 20,
    });
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    await writeFile(done, `${commit}\n`);
  }
  for (const file of ['tools/browser/app-build.ts', 'tools/browser/content-server.ts']) {
    if (!existsSync(path.join(tree, file)))
      throw new Error(`--against ${ref}: its tree has no ${file}, so the bench cannot build and serve it`);
  }
  return { tree, commit };
}

/** The app of `tree` built and served by that tree's content server. */
export async function serveBuild(tree: string, label: string): Promise<ServedBuild> {
  const child: ChildProcess = fork(CHILD, [tree], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${label}: no build served within ${START_MS / 60_000} min`)),
      START_MS,
    );
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve((message as { origin: string }).origin);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label}: the build's server stopped before serving (exit ${code})`));
    });
  });
  return {
    label,
    origin,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
