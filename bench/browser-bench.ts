/*
 * Browser measurements against a served build: cold runs under a slow phone network (the first card's picture
 * painted, the bytes by kind, the floor of its chain, then the study road in the same page) and the grade tap
 * on a fast one.
 */
import type { Browser } from 'playwright-core';
import { PHONE } from '../tools/browser/chromium';
import { ApiEndpoints } from '../src/core/constants/api-endpoints';
import { decodeJson, type JsonObject } from '../src/core/json/json-codec';
import { FIRST_SCREEN_CELLS } from '../src/features/educational/presentation/screens/first-screen-plan';
import { coldStartFloor, type Floor } from './cold-start-floor';
import { interactionLatency, type InteractionLatency } from './interaction-latency';
import { addProbes, readProbe, sleep, tap, waitFor, waitForPaint, type ProbedPage } from './probed-page';
import { TOP_PAGE } from '../tools/browser/in-page';
import { PaintMark, Part, partSelector } from '../src/core/ui/page-marks';
import { recordRequests, type WireRequest } from './request-log';
import { walkStudyRoad, type StudyRoad } from './study-road';

/** Lighthouse's mobile preset, applied over CDP: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×. */
export const SLOW_PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
} as const;

export const PICTURE_MARK = PaintMark.subjectPicture;
export const NAME_MARK = PaintMark.subjectName;

export interface ColdStart {
  /** Navigation to the first card's picture painted, ms. */
  readonly firstCardMs: number;
  /** Navigation to the last of the first screen's pictures painted, ms. */
  readonly firstScreenMs: number;
  /** Requests sent before that paint, with their full size on the wire. */
  readonly requests: readonly WireRequest[];
  readonly floor: Floor;
}

export interface ColdRun {
  readonly coldStart: ColdStart;
  /** Undefined when the run stopped at the first card. */
  readonly road: StudyRoad | undefined;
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

/**
 * The last of the first screen's pictures painted (ms after navigation), once every card of that screen shows
 * its picture or its symbol and each picture shown has been painted.
 */
async function firstScreenPainted(page: ProbedPage): Promise<number> {
  /* eslint-disable no-restricted-syntax -- builds from before the marks (a bench against an older commit) have only their classes */
  const shownPictures = `(() => {
    const marked = [...document.querySelectorAll('${TOP_PAGE} ${partSelector(Part.subjectCard)}')];
    const cells = (marked.length > 0 ? marked : [...document.querySelectorAll('.tl-home__grid-cell')]).slice(0, ${FIRST_SCREEN_CELLS});
    const done = cells.every((cell) => {
      const img = cell.querySelector('img');
      // A card still waiting for its turn shows neither its picture nor its symbol.
      return img === null ? cell.querySelector('${partSelector(Part.subjectCardSymbol)}, .tl-subject-card__fallback') !== null : img.complete;
    });
    return cells.length > 0 && done ? cells.filter((cell) => cell.querySelector('img') !== null).length : -1;
  })()`;
  /* eslint-enable no-restricted-syntax */
  const pictures = await waitFor(async () => {
    const count = await page.evaluate<number>(shownPictures);
    return count < 0 ? undefined : count;
  }, 'the first screen’s pictures');
  const painted = await waitFor(async () => {
    const paints = (await readProbe(page, 'paints')).filter(
      (p) => p.identifier === PICTURE_MARK && p.cell >= 0 && p.cell < FIRST_SCREEN_CELLS,
    );
    return new Set(paints.map((p) => p.cell)).size >= pictures ? paints : undefined;
  }, 'the first screen’s pictures to be painted');
  return Math.max(...painted.map((p) => p.at));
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

/**
 * One cold run in a fresh page: empty cache, slow network, slow CPU; the first card, and then, with `walk`,
 * the study road in the same page.
 */
export async function measureColdRun(page: ProbedPage, origin: string, walk: boolean): Promise<ColdRun> {
  try {
    await addProbes(page);
    await page.send('Network.enable');
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
      uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    const log = recordRequests(page);

    await page.send('Page.navigate', { url: origin });
    const paint = await waitForPaint(page, (p) => p.identifier === PICTURE_MARK && p.cell === 0, 'the first card');
    const navigation = log.all().find((r) => r.kind === 'page');
    if (navigation === undefined) throw new Error('no document request was seen');
    const paintedAt = navigation.sentAt + paint.at / 1000;
    const firstScreen = log.all().filter((r) => r.sentAt <= paintedAt);
    await waitFor(
      () => (firstScreen.every((r) => r.bytes !== undefined) ? true : undefined),
      'the first-screen requests to finish',
    );
    const coldStart = {
      firstCardMs: paint.at,
      firstScreenMs: await firstScreenPainted(page),
      requests: firstScreen,
      floor: coldStartFloor(firstScreen, paint.url, SLOW_PHONE),
    };
    return { coldStart, road: walk ? await walkStudyRoad(page, log) : undefined };
  } finally {
    await page.close();
  }
}

export interface GradeTap {
  readonly latency: InteractionLatency;
  /** Pointer-up to the new first card painted (its picture when it has one, and its name), ms. */
  readonly paintedMs: number;
}

/**
 * Taps alternate grade chips, each time measuring from the end of the tap (the finger lifted: pointer-up, after
 * which the click follows) its interaction latency and the time to the new first card painted. CPU 4×, network
 * and cache as they are on loopback.
 */
export async function measureGradeTaps(page: ProbedPage, origin: string, taps: number): Promise<GradeTap[]> {
  try {
    await addProbes(page);
    await page.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    await page.send('Page.navigate', { url: origin });
    await waitForPaint(page, (p) => p.identifier === PICTURE_MARK && p.cell === 0, 'the first card');
    const [first, second] = await gradesWithSubjects(origin);
    if (first === undefined || second === undefined)
      throw new Error('the content has fewer than two grades with subjects');
    await sleep(1_000);

    const results: GradeTap[] = [];
    for (let i = 0; i < taps; i++) {
      const chip = { selector: `${TOP_PAGE} button[aria-pressed]`, index: i % 2 === 0 ? second : first };
      const tappedAt = await tap(page, chip, 'a grade chip');
      const name = await waitForPaint(
        page,
        (p) => p.identifier === NAME_MARK && p.cell === 0 && p.at > tappedAt,
        'new cards',
      );
      const hasPicture = await page.evaluate<boolean>(
        `document.querySelector(${JSON.stringify(`${TOP_PAGE} li`)})?.querySelector('img') != null`,
      );
      const picture = hasPicture
        ? await waitForPaint(
            page,
            (p) => p.identifier === PICTURE_MARK && p.cell === 0 && p.at > tappedAt,
            'a new picture',
          )
        : name;
      // Let the second subjects answer and the picture loads settle before the next tap; the tap's Event
      // Timing entries are in by then.
      await sleep(600);
      results.push({
        latency: interactionLatency(await readProbe(page, 'events'), tappedAt),
        paintedMs: Math.max(name.at, picture.at) - tappedAt,
      });
    }
    return results;
  } finally {
    await page.close();
  }
}
