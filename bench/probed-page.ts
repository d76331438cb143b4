/*
 * Driving a page the probes are installed in: reading them, waiting (always bounded) for a marked element's
 * paint, and tapping with a finger through DevTools' touch input, timed from the pointer-up. Elements are found
 * with the browser tools' vocabulary, by role and name or by roles and attributes, which the builds of earlier
 * commits that a bench compares against carry too.
 */
import {
  describeFind,
  inPageExpression,
  poll,
  tapSpot,
  waitFor as waitForShown,
  type Find,
  type ScriptPage,
} from '../tools/browser/in-page';
import { installProbes, type ElementPaint, type PageProbes } from './page-probes';

/** What a measurement needs of a fresh page: DevTools commands and events, and values read in the page. */
export interface ProbedPage {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on<E>(method: string, listener: (params: E) => void): void;
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

// Sent as source text; tsx may wrap functions in a `__name` helper that the page does not have.
const PROBES_SCRIPT = `var __name = (f) => f; (${installProbes.toString()})();`;
export const WAIT_MS = 30_000;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installs the probes in every document the page loads from now on. */
export async function addProbes(page: ProbedPage): Promise<void> {
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBES_SCRIPT });
}

/**
 * One of the probes' lists. Read every 25 ms while the pupil waits, so only the list asked for crosses: all of
 * them together took the page 10–15 ms a read at CPU 4×, time it then lacked for the very frames being timed.
 */
export function readProbe<K extends keyof PageProbes>(page: ProbedPage, list: K): Promise<PageProbes[K]> {
  return page.evaluate<PageProbes[K]>(`window.__benchProbes?.${list} ?? []`);
}

/** The first value `read` gives that is not undefined, polled until `timeoutMs`, then an error naming `what`. */
export async function waitFor<T>(
  read: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const value = await poll(
    // While the page is still navigating there is no document to read yet.
    () =>
      Promise.resolve()
        .then(read)
        .catch(() => undefined),
    (read) => read !== undefined,
    () => `timed out after ${timeoutMs / 1000} s waiting for ${what}`,
    { timeoutMs, everyMs: 25 },
  );
  return value as T;
}

/** The probed page in the vocabulary: its functions are sent as expressions. */
const scripted = (page: ProbedPage): ScriptPage => ({
  engine: 'chromium',
  evaluate: (fn, arg) => page.evaluate(inPageExpression(fn, arg)),
});

export function waitForPaint(
  page: ProbedPage,
  match: (paint: ElementPaint) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<ElementPaint> {
  return waitFor(async () => (await readProbe(page, 'paints')).find(match), `${what} to be painted`, timeoutMs);
}

/** The painted element marked `identifier` first painted after `after` (ms after the time origin). */
export function paintOf(page: ProbedPage, identifier: string, after: number, what: string): Promise<ElementPaint> {
  return waitForPaint(page, (p) => p.identifier === identifier && p.at > after, `${what} (mark '${identifier}')`);
}

/** Waits until `find` is on screen (a tile's row once the tile has opened, for one). */
export const shown = (page: ProbedPage, find: Find): Promise<void> => waitForShown(scripted(page), find);

/**
 * A finger's tap on the centre of the element `find` names, as touch events, once a tap there reaches it;
 * gives the pointer-up's time stamp, from which the pupil waits: how long a finger rests on the glass is the
 * pupil's, not the app's.
 */
export async function tap(page: ProbedPage, find: Find, what = describeFind(find)): Promise<number> {
  const { x, y } = await tapSpot(scripted(page), find);
  const centre = { x, y };
  const before = (await readProbe(page, 'pointerUps')).length;
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return waitFor(async () => (await readProbe(page, 'pointerUps'))[before], `the pointer-up of ${what}`, 5_000);
}
