/*
 * The packaged app's cold start: the phone build served unthrottled from a loopback origin of its own, as the
 * WebView serves the package's files, with only the content API behind the slow link (one round trip per
 * request, preflights included; the answers sharing 200 000 B/s), CPU 4×, cache off. Each build of the bench
 * is packaged from its own tree (serve-packaged-child.ts) behind its own link.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort, HOST } from '../tools/browser/ports';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { PICTURE_MARK, SLOW_PHONE } from './browser-bench';
import { packagedFloor, type PackagedFloor } from './cold-start-floor';
import { addProbes, waitFor, waitForPaint, type ProbedPage } from './probed-page';
import { recordRequests } from './request-log';
import { startThrottledApi, type ThrottledApi } from './throttled-api';

const CHILD = path.join(REPO_ROOT, 'bench', 'serve-packaged-child.ts');
/** A build from scratch takes under a minute; a loaded machine, a few. */
const START_MS = 5 * 60_000;

export interface PackagedApp {
  readonly label: string;
  /** Where the package's files are served. */
  readonly pageOrigin: string;
  readonly api: ThrottledApi;
  close(): Promise<void>;
}

export interface PackagedRun {
  readonly firstCardMs: number;
  readonly floor: PackagedFloor;
  /** CORS preflights the run paid before its first card. */
  readonly preflights: number;
}

/** The phone app of `tree`, built for a throttled API origin and served as its package would be. */
export async function packageApp(tree: string, label: string, index: number): Promise<PackagedApp> {
  const apiPort = await freePort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const outDir = path.join(REPO_ROOT, 'artifacts', 'bench', 'packaged', String(index));
  const child: ChildProcess = fork(CHILD, [tree, apiOrigin, outDir], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const close = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  const served = await new Promise<{ pageOrigin: string; upstream: string }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${label}: no package served within ${START_MS / 60_000} min`)),
      START_MS,
    );
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as { pageOrigin: string; upstream: string });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label}: the package's server stopped before serving (exit ${code})`));
    });
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  const api = await startThrottledApi(apiPort, served.upstream, SLOW_PHONE);
  return {
    label,
    pageOrigin: served.pageOrigin,
    api,
    async close() {
      await api.close();
      await close();
    },
  };
}

/** One cold start of the packaged app in a fresh page (its own preflight cache): to the first card painted. */
export async function measurePackagedRun(page: ProbedPage, app: PackagedApp): Promise<PackagedRun> {
  try {
    await addProbes(page);
    await page.send('Network.enable');
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    const log = recordRequests(page);
    app.api.reset();
    await page.send('Page.navigate', { url: app.pageOrigin });
    const paint = await waitForPaint(page, (p) => p.identifier === PICTURE_MARK && p.cell === 0, 'the first card');
    const preflights = app.api.preflights();
    const navigation = log.all().find((r) => r.kind === 'page');
    if (navigation === undefined) throw new Error('no document request was seen');
    const paintedAt = navigation.sentAt + paint.at / 1000;
    const answers = log.all().filter((r) => r.kind === 'API' && r.sentAt <= paintedAt);
    await waitFor(() => (answers.every((r) => r.bytes !== undefined) ? true : undefined), 'the API answers to finish');
    return { firstCardMs: paint.at, floor: packagedFloor(answers, paintedAt, SLOW_PHONE), preflights };
  } finally {
    await page.close();
  }
}
