import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { recordedPolicy } from '../../build-support/built-content-origin';
import { HOST, freePort, isPortFree } from './ports';
import { productionBuild } from './production-build';
import { REPO_ROOT } from './repo-root';

const BUILD_ROOT = path.join(REPO_ROOT, 'artifacts', 'e2e-build');
const LOCK_DIR = path.join(BUILD_ROOT, '.lock');
const CURRENT = path.join(BUILD_ROOT, 'current.json');

/**
 * The summary picture hosts the browser tests' build allows. No such host resolves: a test that lets a page
 * show a picture from it answers the request itself.
 */
export const TEST_PICTURE_HOSTS: readonly string[] = ['https://pictures.tulora.test'];

/** A production build of the app whose content origin is `origin`; a server must listen on `port`. */
export interface AppBuild {
  readonly dir: string;
  readonly port: number;
  readonly origin: string;
  /** The build's summary picture hosts (VITE_SUMMARY_PICTURE_HOSTS). */
  readonly pictureHosts: readonly string[];
  /** The hashes of the page's inline scripts, as the build recorded them for the server's policy header. */
  readonly scriptHashes: readonly string[];
}

interface Current {
  readonly key: string;
  readonly port: number;
  readonly dir: string;
}

/**
 * The app built for a loopback origin, shared by every browser test file.
 *
 * The content origin is baked into the bundle, so the port comes first: the build records the port it was made
 * for, and later files (and later runs, while the sources are unchanged) reuse it as long as that port is still
 * free. Test files run one after another and each closes its servers, so the port is free between them.
 */
export async function ensureAppBuild(): Promise<AppBuild> {
  await mkdir(BUILD_ROOT, { recursive: true });
  await acquireLock();
  try {
    const key = await sourceKey();
    const current = await readCurrent();
    if (
      current &&
      current.key === key &&
      existsSync(path.join(current.dir, 'index.html')) &&
      (await isPortFree(current.port))
    ) {
      return builtApp(current.dir, current.port);
    }
    const port = await freePort();
    const dir = path.join(BUILD_ROOT, `${key.slice(0, 16)}-${port}`);
    await buildApp(originOf(port), dir);
    await writeFile(CURRENT, JSON.stringify({ key, port, dir } satisfies Current));
    await pruneOldBuilds(dir);
    return builtApp(dir, port);
  } finally {
    await rm(LOCK_DIR, { recursive: true, force: true });
  }
}

function builtApp(dir: string, port: number): AppBuild {
  const { scriptHashes } = recordedPolicy(dir);
  return { dir, port, origin: originOf(port), pictureHosts: TEST_PICTURE_HOSTS, scriptHashes };
}

function originOf(port: number): string {
  return `http://${HOST}:${port}`;
}

async function buildApp(origin: string, outDir: string): Promise<void> {
  const started = Date.now();
  await productionBuild({
    outDir,
    env: { VITE_CONTENT_ORIGIN: origin, VITE_SUMMARY_PICTURE_HOSTS: TEST_PICTURE_HOSTS.join(',') },
    served: true,
  });
  process.stderr.write(`e2e: built the app for ${origin} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

/** Hash of everything that goes into the bundle; test files are left out so editing a test reuses the build. */
async function sourceKey(): Promise<string> {
  const hash = createHash('sha256').update(TEST_PICTURE_HOSTS.join(',')).update('\0');
  const files = [
    'index.html',
    'vite.config.ts',
    'tsconfig.json',
    'tsconfig.base.json',
    'tsconfig.app.json',
    'package-lock.json',
    ...(await listFiles('src')),
    ...(await listFiles('public')),
    // The build's own plugins live beside the asset scripts.
    ...(await listFiles('scripts')),
  ];
  for (const rel of files.sort()) {
    const abs = path.join(REPO_ROOT, rel);
    if (!existsSync(abs)) continue;
    hash
      .update(rel)
      .update('\0')
      .update(await readFile(abs))
      .update('\0');
  }
  return hash.digest('hex');
}

async function listFiles(relDir: string): Promise<string[]> {
  const abs = path.join(REPO_ROOT, relDir);
  if (!existsSync(abs)) return [];
  const entries = await readdir(abs, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.relative(REPO_ROOT, path.join(e.parentPath, e.name)));
}

async function readCurrent(): Promise<Current | undefined> {
  try {
    return JSON.parse(await readFile(CURRENT, 'utf8')) as Current;
  } catch {
    return undefined;
  }
}

async function pruneOldBuilds(keep: string): Promise<void> {
  for (const entry of await readdir(BUILD_ROOT, { withFileTypes: true })) {
    const abs = path.join(BUILD_ROOT, entry.name);
    if (entry.isDirectory() && !entry.name.startsWith('.') && abs !== keep) {
      await rm(abs, { recursive: true, force: true });
    }
  }
}

const STALE_LOCK_MS = 5 * 60_000;

/** mkdir is atomic: whoever creates the directory holds the lock. A lock older than a build could take is stale. */
async function acquireLock(): Promise<void> {
  const deadline = Date.now() + 170_000;
  for (;;) {
    try {
      await mkdir(LOCK_DIR);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - (await stat(LOCK_DIR)).mtimeMs > STALE_LOCK_MS) {
        await rm(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
    } catch {
      continue;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for the build lock ${LOCK_DIR}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
