import type { EnginePage, Point } from './engine-page';

/** How long a step waits for something the app should show soon. */
export const STEP_TIMEOUT = 10_000;

/**
 * An element as a pupil finds it: by its role and its name (its `aria-label`, else its text), or, with
 * role 'text', the innermost element whose whole text is `name`. Searched in `within` (a CSS selector), by
 * default the screen on top (covered screens are inert).
 */
export interface Target {
  readonly role: 'button' | 'switch' | 'tab' | 'heading' | 'text';
  readonly name: string;
  /** The name only has to contain `name`. */
  readonly partial?: boolean;
  readonly within?: string;
}

export const TOP_SCREEN = '[data-route]:not([inert])';

/** In the page: marks the first visible element `target` names with `data-tl-target`, and says if there was one. */
function markTarget(target: Target): boolean {
  for (const old of document.querySelectorAll('[data-tl-target]')) old.removeAttribute('data-tl-target');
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
  for (const scope of document.querySelectorAll(target.within ?? '[data-route]:not([inert])')) {
    for (const element of scope.querySelectorAll(selectors[target.role])) {
      if (element.closest('[inert]') !== null || !matches(element) || !visible(element)) continue;
      // For text, the innermost element that holds it all.
      if (target.role === 'text' && [...element.children].some(matches)) continue;
      element.setAttribute('data-tl-target', '');
      return true;
    }
  }
  return false;
}

const describeTarget = (target: Target) => `${target.role} "${target.name}"${target.partial ? ' (partial)' : ''}`;

/** Polls `read` in the page until `holds` says yes; fails with `what` and the last value after `timeout`. */
export async function until<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  holds: (value: Awaited<R>) => boolean,
  read: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<Awaited<R>> {
  const deadline = Date.now() + STEP_TIMEOUT;
  for (;;) {
    const value = await page.evaluate(read, ...args);
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`${page.engine}: ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until `target` is on screen. */
export async function waitFor(page: EnginePage, target: Target): Promise<void> {
  await until(page, `no ${describeTarget(target)}`, (found) => found, markTarget, target);
}

/**
 * In the page: whether a tap in the middle of the marked element would reach it, after bringing it into view.
 * Not while a screen's view transition runs, for one: its snapshot layer takes every tap meanwhile.
 */
function markedTakesTap(): boolean {
  const marked = document.querySelector('[data-tl-target]');
  if (marked === null) return false;
  marked.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = marked.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && marked.contains(hit);
}

/** A real tap on `target`, once it is on screen and nothing stands over it, as a pupil would wait for. */
export async function tap(page: EnginePage, target: Target): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  for (;;) {
    await waitFor(page, target);
    if (await page.evaluate(markedTakesTap)) break;
    if (Date.now() > deadline) throw new Error(`${page.engine}: ${describeTarget(target)} is covered`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.click('[data-tl-target]');
}

/** Waits until `selector` matches no element, or `count` of them. */
export async function waitForCount(page: EnginePage, selector: string, count = 0): Promise<void> {
  await until(
    page,
    `${selector} should match ${count}`,
    (n) => n === count,
    (s: string) => document.querySelectorAll(s).length,
    selector,
  );
}

/** Resolves once every finite animation of the page has ended (a tile opening, a page sliding). */
export async function animationsDone(page: EnginePage): Promise<void> {
  await until(
    page,
    'animations still running',
    (running) => running === 0,
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)).length,
  );
}

/** How many times the page asked for each of `pathnames` so far, by the browser's own resource timing. */
export function requestsFor(page: EnginePage, pathnames: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (wanted: readonly string[]) => {
      const seen = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
      return wanted.map((pathname) => seen.filter((p) => p === pathname).length);
    },
    [...pathnames],
  );
}

/** A drag from `from` to `to`, once the point it starts on takes input (no screen transition over it). */
export async function swipe(page: EnginePage, from: Point, to: Point): Promise<void> {
  await until(
    page,
    `the point ${from.x},${from.y} should take input`,
    (hit) => hit,
    (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit !== document.documentElement;
    },
    from.x,
    from.y,
  );
  await page.drag(from, to);
}
