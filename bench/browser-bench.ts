/*
 * Browser measurements against a served build: cold start under a slow phone network (bytes by kind, the
 * first card's picture painted, the floor of its request chain) and the grade tap on a fast one.
 */
import type { Browser } from 'playwright-core';
import { PHONE } from '../tools/browser/chromium';
import { ApiEndpoints } from '../src/core/constants/api-endpoints';
import { decodeJson, type JsonObject } from '../src/core/json/json-codec';
import { installProbes, type ElementPaint, type PageProbes } from './page-probes';

/** Lighthouse's mobile preset, applied over CDP: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×. */
export const SLOW_PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
} as const;

export const PICTURE_MARK = 'subject-picture';
export const NAME_MARK = 'subject-name';

const API_PATH = '/api/';
// Sent as source text; tsx may wrap functions in a `__name` helper that the page does not have.
const PROBES_SCRIPT = { content: `var __name = (f) => f; (${installProbes.toString()})();` };
const WAIT_MS = 30_000;

export type RequestKind = 'page' | 'script' | 'style' | 'font' | 'picture' | 'API' | 'other';

export interface WireRequest {
  readonly url: string;
  readonly kind: RequestKind;
  /** CDP monotonic time in seconds. */
  readonly sentAt: number;
  bytes: number | undefined;
}

export interface ColdStart {
  /** Navigation to the first card's picture painted, ms. */
  readonly firstCardMs: number;
  /** Requests sent before that paint, with their full size on the wire. */
  readonly requests: readonly WireRequest[];
  /** Round trips plus the bytes of the sequential chain at the emulated bandwidth, ms. */
  readonly floorMs: number;
  readonly chainBytes: number;
}

function kindOf(type: string | undefined, url: string): RequestKind {
  if (new URL(url).pathname.startsWith(API_PATH)) return 'API';
  switch (type) {
    case 'Document':
      return 'page';
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Font':
      return 'font';
    case 'Image':
      return 'picture';
    default:
      return 'other';
  }
}

/** The fields the request log reads of DevTools' network events. */
interface RequestSent {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly type?: string;
  readonly timestamp: number;
}
interface RequestEnded {
  readonly requestId: string;
  readonly encodedDataLength?: number;
}

/** Every request of the page with its encoded size (headers and body as received). */
function recordRequests(page: ProbedPage): Map<string, WireRequest> {
  const byId = new Map<string, WireRequest>();
  page.on<RequestSent>('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    byId.set(e.requestId, {
      url: e.request.url,
      kind: kindOf(e.type, e.request.url),
      sentAt: e.timestamp,
      bytes: undefined,
    });
  });
  page.on<RequestEnded>('Network.loadingFinished', (e) => {
    const request = byId.get(e.requestId);
    if (request !== undefined) request.bytes = e.encodedDataLength ?? 0;
  });
  page.on<RequestEnded>('Network.loadingFailed', (e) => {
    const request = byId.get(e.requestId);
    if (request !== undefined) request.bytes = 0;
  });
  return byId;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

const PROBES_READ = 'window.__benchProbes ?? { paints: [], pointerUps: [] }';

async function waitForPaint(
  read: () => Promise<PageProbes>,
  match: (paint: ElementPaint) => boolean,
  what: string,
): Promise<ElementPaint> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // While the page is still navigating there is no document to read yet.
    const probes = await read().catch(() => undefined);
    const found = probes?.paints.find(match);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** Positions of the grades whose subject list is not empty, in the order the server sends them. */
async function gradesWithSubjects(origin: string): Promise<number[]> {
  const read = async (url: string) => (decodeJson(await (await fetch(origin + url)).text()) as JsonObject).data;
  const grades = (await read(`${ApiEndpoints.educationalOnServer}/grades`)) as JsonObject[];
  const found: number[] = [];
  for (const [index, grade] of grades.entries()) {
    const subjects = (await read(
      `${ApiEndpoints.educationalOnServer}/subjects?grade_id=${String(grade.id)}`,
    )) as unknown[];
    if (subjects.length > 0) found.push(index);
  }
  return found;
}

/** What a cold start needs of a fresh page: DevTools commands and events, and values read in the page. */
export interface ProbedPage {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on<E>(method: string, listener: (params: E) => void): void;
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** A page of a fresh phone context that Playwright drives, with its inspector domains on. */
export async function playwrightPage(browser: Browser): Promise<ProbedPage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  return {
    send: (method, params) => cdp.send(method as 'Network.enable', params),
    on: (method, listener) => cdp.on(method as 'Network.loadingFinished', listener as never),
    evaluate: (expression) => page.evaluate(expression),
    close: () => context.close(),
  };
}

/** One cold start in a fresh page: empty cache, slow network, slow CPU. */
export async function measureColdStart(page: ProbedPage, origin: string): Promise<ColdStart> {
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBES_SCRIPT.content });
    await page.send('Network.enable');
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
      uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    const requests = recordRequests(page);

    await page.send('Page.navigate', { url: origin });
    const paint = await waitForPaint(
      () => page.evaluate<PageProbes>(PROBES_READ),
      (p) => p.identifier === PICTURE_MARK && p.cell === 0,
      'the first card',
    );
    const all = [...requests.values()];
    const navigation = all.find((r) => r.kind === 'page');
    if (navigation === undefined) throw new Error('no document request was seen');
    const paintedAt = navigation.sentAt + paint.at / 1000;
    const firstScreen = all.filter((r) => r.sentAt <= paintedAt);
    await waitFor(
      () => (firstScreen.every((r) => r.bytes !== undefined) ? true : undefined),
      'the first-screen requests',
    );

    const chain = chainOf(firstScreen, paint.url);
    const chainBytes = chain.reduce((sum, r) => sum + (r.bytes ?? 0), 0);
    const floorMs = 5 * SLOW_PHONE.latencyMs + (chainBytes / SLOW_PHONE.downloadBytesPerSecond) * 1000;
    return { firstCardMs: paint.at, requests: firstScreen, floorMs, chainBytes };
  } finally {
    await page.close();
  }
}

/**
 * The sequential chain of the first card: the page, its script and style, the grades answer, the first
 * subjects answer and the first card's picture.
 */
function chainOf(requests: readonly WireRequest[], pictureUrl: string): WireRequest[] {
  const first = (match: (r: WireRequest) => boolean, what: string): WireRequest => {
    const found = requests.find(match);
    if (found === undefined) throw new Error(`the first screen has no ${what} request`);
    return found;
  };
  const path = (r: WireRequest) => new URL(r.url).pathname;
  return [
    first((r) => r.kind === 'page', 'page'),
    first((r) => r.kind === 'script', 'script'),
    first((r) => r.kind === 'style', 'style'),
    first((r) => r.kind === 'API' && path(r).endsWith('/grades'), 'grades'),
    first((r) => r.kind === 'API' && path(r).endsWith('/subjects'), 'subjects'),
    first((r) => r.url === pictureUrl, 'first picture'),
  ];
}

/** A finger's tap on the centre of the `index`-th element that matches `selector`, as touch events. */
async function tapOn(page: ProbedPage, selector: string, index: number): Promise<void> {
  const centre = await page.evaluate<{ x: number; y: number } | null>(
    `(() => { const e = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; if (!e) return null;` +
      ` e.scrollIntoView({ block: 'nearest', inline: 'nearest' }); const r = e.getBoundingClientRect();` +
      ` return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  if (centre === null) throw new Error(`nothing matches ${selector} at ${index}`);
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps alternate grade chips, each time measuring from the end of the tap (the finger lifted: pointer-up, after
 * which the click follows) to the new first card painted (its picture when it has one, and its name). How long a
 * finger rests on the glass is the pupil's, not the app's. CPU 4×, network and cache as they are on loopback.
 */
export async function measureGradeTaps(page: ProbedPage, origin: string, taps: number): Promise<number[]> {
  try {
    const probes = () => page.evaluate<PageProbes>(PROBES_READ);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBES_SCRIPT.content });
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    await page.send('Page.navigate', { url: origin });
    await waitForPaint(probes, (p) => p.identifier === PICTURE_MARK && p.cell === 0, 'the first card');
    const [first, second] = await gradesWithSubjects(origin);
    if (first === undefined || second === undefined)
      throw new Error('the content has fewer than two grades with subjects');
    await sleep(1_000);

    const results: number[] = [];
    for (let i = 0; i < taps; i++) {
      const before = (await probes()).pointerUps.length;
      await tapOn(page, '.tl-grade-chip', i % 2 === 0 ? second : first);
      const tappedAt = (await probes()).pointerUps[before];
      if (tappedAt === undefined) throw new Error('the tap reached no pointer-up listener');
      const name = await waitForPaint(
        probes,
        (p) => p.identifier === NAME_MARK && p.cell === 0 && p.at > tappedAt,
        'new cards',
      );
      const hasPicture = await page.evaluate<boolean>(
        "document.querySelector('.tl-home__grid-cell')?.querySelector('img') != null",
      );
      const picture = hasPicture
        ? await waitForPaint(
            probes,
            (p) => p.identifier === PICTURE_MARK && p.cell === 0 && p.at > tappedAt,
            'a new picture',
          )
        : name;
      results.push(Math.max(name.at, picture.at) - tappedAt);
      if (process.env.BENCH_DEBUG) console.log('tap', name.at - tappedAt, picture.at - tappedAt);
      // Let the second subjects answer and the picture loads settle before the next tap.
      await sleep(600);
    }
    return results;
  } finally {
    await page.close();
  }
}
