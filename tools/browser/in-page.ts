/*
 * One vocabulary for driving the app in a browser, whatever drives it: Playwright (the Chromium tests),
 * Puppeteer and WebdriverIO (the road in Chromium, WebKit and Firefox), the browser tools and the benchmarks.
 * The screen on top, a target found by role and name, a tap that waits until nothing covers it, the tabs at
 * rest, animations done, the video's state.
 *
 * The functions named `…InPage` run in the page: each is sent as source text, so it is self-contained (it sees
 * nothing of this module) and takes at most one JSON-like argument, which every driver can hand over. What
 * they need of the app's marks is passed in from `page-marks`, the one list the app writes them from.
 */
import type { Page } from 'playwright-core';
import { PageAttributes, Part, partSelector } from '../../src/core/ui/page-marks';

/** The screen on top: every screen's root carries its route, and the covered ones are inert. */
export const TOP_PAGE = `[${PageAttributes.route}]:not([inert])`;

/** A screen of the route whose path starts with `prefix` (covered or not). */
export const routeSelector = (prefix: string): string => `[${PageAttributes.route}^="${prefix}"]`;

/** The topic screen's placeholders, while its topic loads. */
export const TOPIC_PLACEHOLDER = partSelector(Part.topicPlaceholder);

/** How long a step waits for something the app should show soon. */
export const STEP_TIMEOUT = 10_000;

/** What the vocabulary needs of a page: to run an in-page function, and a name for its messages. */
export interface ScriptPage {
  readonly engine: string;
  /** Runs `fn` in the page with `arg` and gives its (awaited) result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
}

/** A page that also takes a real click on the element a selector names, through the driver's own input. */
export interface ClickablePage extends ScriptPage {
  click(selector: string): Promise<void>;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A page that also takes a mouse drag between two viewport points, in small steps. */
export interface DraggablePage extends ScriptPage {
  drag(from: Point, to: Point): Promise<void>;
}

/** A Playwright page (Chromium) in this vocabulary. */
export const inPlaywright = (page: Page): ClickablePage => ({
  engine: 'chromium',
  evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
  click: (selector) => page.locator(selector).click(),
});

/**
 * An element as a pupil finds it: by its role and its name (its `aria-label`, else its text), or, with
 * role 'text', the innermost element whose whole text is `name`. Searched in `within` (a CSS selector), by
 * default the screen on top.
 */
export interface Target {
  readonly role: 'button' | 'switch' | 'tab' | 'heading' | 'text';
  readonly name: string;
  /** The name only has to contain `name`. */
  readonly partial?: boolean;
  readonly within?: string;
}

/** An element by a CSS selector of roles, attributes and marks (never classes), the `index`-th of its matches. */
export interface Selected {
  readonly selector: string;
  readonly index?: number;
}

/** What a driver looks for: an element as a pupil finds it, or one a selector names. */
export type Find = Target | Selected;

export const describeFind = (find: Find): string =>
  'selector' in find
    ? `${find.selector} #${find.index ?? 0}`
    : `${find.role} "${find.name}"${find.partial ? ' (partial)' : ''}`;

/** Where a found element stands: the middle of its box, and whether a tap there reaches it (nothing over it). */
export interface Spot {
  readonly x: number;
  readonly y: number;
  readonly takesTap: boolean;
}

/** The attribute `locateInPage` marks its find with, for a driver's click. */
const FOUND = 'data-tl-target';

interface Locate {
  readonly find: Find;
  /** Where a target is searched: the screen on top, unless it says otherwise. */
  readonly within: string;
  /** Bring it into view first, and say whether a tap on its middle would reach it. */
  readonly forTap: boolean;
  /** Mark it with this attribute (the mark moves from any earlier find). */
  readonly found?: string;
}

/**
 * In the page: the element `find` names (for a target, the first visible one), as a spot, or null. A tap is
 * not taken while a screen's view transition runs, for one: its snapshot layer takes every tap meanwhile.
 */
export function locateInPage({ find, within, forTap, found }: Locate): Spot | null {
  if (found !== undefined) for (const old of document.querySelectorAll(`[${found}]`)) old.removeAttribute(found);
  const byTarget = (target: Target): Element | undefined => {
    const selectors: Record<Target['role'], string> = {
      button: 'button, [role="button"]',
      switch: '[role="switch"]',
      tab: '[role="tab"]',
      heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
      text: 'body *',
    };
    const flat = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (element: Element) =>
      target.role === 'text'
        ? flat(element.textContent)
        : flat(element.getAttribute('aria-label') ?? element.textContent);
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const matches = (element: Element) => {
      const name = nameOf(element);
      return target.partial === true ? name.includes(target.name) : name === target.name;
    };
    for (const scope of document.querySelectorAll(within)) {
      for (const element of scope.querySelectorAll(selectors[target.role])) {
        if (element.closest('[inert]') !== null || !matches(element) || !visible(element)) continue;
        // For text, the innermost element that holds it all.
        if (target.role === 'text' && [...element.children].some(matches)) continue;
        return element;
      }
    }
    return undefined;
  };
  const element = 'selector' in find ? document.querySelectorAll(find.selector)[find.index ?? 0] : byTarget(find);
  if (element === undefined) return null;
  if (found !== undefined) element.setAttribute(found, '');
  if (forTap) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = element.getBoundingClientRect();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = forTap ? document.elementFromPoint(x, y) : null;
  return { x, y, takesTap: hit !== null && element.contains(hit) };
}

const locate = (find: Find, forTap: boolean, found?: string): Locate => ({
  find,
  within: ('within' in find ? find.within : undefined) ?? TOP_PAGE,
  forTap,
  ...(found === undefined ? {} : { found }),
});

/** The first value `read` gives that `holds`, read every `everyMs` until `timeoutMs`; then an error naming `what`. */
export async function poll<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  what: (last: T | undefined) => string,
  { timeoutMs = STEP_TIMEOUT, everyMs = 50 }: { timeoutMs?: number; everyMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(what(value));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Polls `read` in the page until `holds` says yes; fails with `what` and the last value after `timeoutMs`. */
export function until<A, R>(
  page: ScriptPage,
  what: string,
  holds: (value: Awaited<R>) => boolean,
  read: (arg: A) => R | Promise<R>,
  arg?: A,
  timeoutMs = STEP_TIMEOUT,
): Promise<Awaited<R>> {
  return poll(
    () => page.evaluate(read, arg as A),
    holds,
    (last) => `${page.engine}: ${what}; last seen ${JSON.stringify(last)}`,
    { timeoutMs },
  );
}

/** Waits until `find` is on screen. */
export async function waitFor(page: ScriptPage, find: Find): Promise<void> {
  await until(page, `no ${describeFind(find)}`, (spot) => spot !== null, locateInPage, locate(find, false));
}

/**
 * Waits until a tap on `find` would reach it (on screen, nothing over it, brought into view), as a pupil would
 * wait for; gives where to tap. With `found`, the element is marked with that attribute.
 */
export async function tapSpot(page: ScriptPage, find: Find, found?: string): Promise<Spot> {
  const spot = await poll(
    () => page.evaluate(locateInPage, locate(find, true, found)),
    (at) => at?.takesTap === true,
    (last) => `${page.engine}: ${describeFind(find)} ${last === null ? 'is not on screen' : 'is covered'}`,
  );
  return spot as Spot;
}

/** A real tap on `find` through the driver's click, once it is on screen and nothing stands over it. */
export async function tap(page: ClickablePage, find: Find): Promise<void> {
  await tapSpot(page, find, FOUND);
  await page.click(`[${FOUND}]`);
}

/** How many elements `selector` matches. */
export function countInPage(selector: string): number {
  return document.querySelectorAll(selector).length;
}

/** Waits until `selector` matches no element, or `count` of them. */
export async function waitForCount(page: ScriptPage, selector: string, count = 0): Promise<void> {
  await until(page, `${selector} should match ${count}`, (n) => n === count, countInPage, selector);
}

/** In the page: how many finite animations are running (a tile opening, a page sliding). */
export function runningAnimationsInPage(): number {
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)).length;
}

/** Resolves once every finite animation of the page has ended. */
export async function animationsDone(page: ScriptPage): Promise<void> {
  await until(page, 'animations still running', (running) => running === 0, runningAnimationsInPage);
}

/** The top screen's tabs: which is selected (-1 for none) and which pages are built on screen (not ahead). */
export interface TabTrack {
  readonly selected: number;
  readonly onScreen: readonly boolean[];
}

/** In the page: the top screen's `TabTrack`. */
export function tabTrackInPage({ top, ahead }: { top: string; ahead: string }): TabTrack {
  const screen = document.querySelector(top);
  const tabs = [...(screen?.querySelectorAll('[role="tab"]') ?? [])];
  const pages = [...(screen?.querySelectorAll('[role="tabpanel"]') ?? [])];
  return {
    selected: tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
    onScreen: pages.map((p) => p.childElementCount > 0 && p.closest(ahead) === null),
  };
}

/** Whether `track` has come to rest on tab `tab`: selected, with its page alone built on screen. */
export const restsOn = (track: TabTrack, tab: number): boolean =>
  track.selected === tab && track.onScreen.length === 3 && track.onScreen.every((built, i) => built === (i === tab));

/**
 * Waits until the track has come to rest on tab `tab`: its tab selected and its page alone built on screen
 * (another may be built ahead, hidden off screen).
 */
export async function restingOn(page: ScriptPage, tab: 0 | 1 | 2, timeoutMs = STEP_TIMEOUT): Promise<void> {
  await until(
    page,
    `tab ${tab} should be selected with its page alone built on screen`,
    (track) => restsOn(track, tab),
    tabTrackInPage,
    { top: TOP_PAGE, ahead: `[${PageAttributes.ahead}]` },
    timeoutMs,
  );
}

/** Where the top screen's selection mark and tabs stand, and each tab's text colour. */
export interface TabBar {
  readonly mark: { readonly x: number; readonly width: number } | null;
  readonly tabs: readonly { readonly x: number; readonly width: number; readonly color: string }[];
}

/** In the page: the top screen's `TabBar`. */
export function tabBarInPage({ top, mark }: { top: string; mark: string }): TabBar {
  const screen = document.querySelector(top);
  const box = screen?.querySelector(mark)?.getBoundingClientRect();
  return {
    mark: box === undefined ? null : { x: box.x, width: box.width },
    tabs: [...(screen?.querySelectorAll('[role="tab"]') ?? [])].map((tab) => {
      const r = tab.getBoundingClientRect();
      return { x: r.x, width: r.width, color: getComputedStyle(tab).color };
    }),
  };
}

/** The top screen's tab bar, as it stands. */
export const tabBar = (page: ScriptPage): Promise<TabBar> =>
  page.evaluate(tabBarInPage, { top: TOP_PAGE, mark: partSelector(Part.selectionMark) });

/** Whether the selection mark covers tab `tab` exactly. */
export function markCovers(bar: TabBar, tab: number): boolean {
  const box = bar.tabs[tab];
  return (
    bar.mark !== null &&
    box !== undefined &&
    Math.abs(bar.mark.x - box.x) < 1.5 &&
    Math.abs(bar.mark.width - box.width) < 1.5
  );
}

/** Waits until the selection mark has come to stand over tab `tab`. */
export async function markOn(page: ScriptPage, tab: 0 | 1 | 2): Promise<void> {
  await until(page, `the mark should stand over tab ${tab}`, (bar) => markCovers(bar, tab), tabBarInPage, {
    top: TOP_PAGE,
    mark: partSelector(Part.selectionMark),
  });
}

export interface VideoState {
  readonly readyState: number;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly error: number | null;
}

/** In the page: the state of the video element in `within`, if there is one. */
export function videoStateInPage(within: string): VideoState | null {
  const video = document.querySelector(`${within} video`);
  return !(video instanceof HTMLVideoElement)
    ? null
    : {
        readyState: video.readyState,
        paused: video.paused,
        currentTime: video.currentTime,
        error: video.error?.code ?? null,
      };
}

/** How many times the page asked for each of `pathnames` so far, by the browser's own resource timing. */
export function requestsFor(page: ScriptPage, pathnames: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (wanted: readonly string[]) => {
      const seen = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
      return wanted.map((pathname) => seen.filter((p) => p === pathname).length);
    },
    [...pathnames],
  );
}

/** A drag from `from` to `to`, once the point it starts on takes input (no screen transition over it). */
export async function swipe(page: DraggablePage, from: Point, to: Point): Promise<void> {
  await until(
    page,
    `the point ${from.x},${from.y} should take input`,
    (hit) => hit,
    ({ x, y }: Point) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit !== document.documentElement;
    },
    from,
  );
  await page.drag(from, to);
}

/**
 * `fn` called with `arg`, as an expression for a driver that evaluates text: tsx may wrap the functions inside
 * `fn` in a `__name` helper, which the page does not have.
 */
export const inPageExpression = <A>(fn: (arg: A) => unknown, arg: A): string =>
  `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}); })()`;
