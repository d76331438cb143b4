import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, ElementHandle, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { API_BASE_PATH, ApiEndpoints } from '../../src/core/constants/api-endpoints';
import { REPO_ROOT } from '../../tools/browser/repo-root';
import { newPhoneContext } from '../../tools/browser/chromium';
import { animationsDone as animationsDoneIn, inPlaywright } from '../../tools/browser/in-page';

export const SCREENSHOTS_DIR = path.join(REPO_ROOT, 'artifacts', 'screenshots');

/** How long a test waits for something the app should show soon. */
export const UI_TIMEOUT = 10_000;

/** Polls `read` until the assertion chained on the result holds (vitest's own default is one second). */
export function eventually<T>(read: () => T | Promise<T>, timeout = UI_TIMEOUT) {
  return expect.poll(read, { timeout, interval: 50 });
}

export interface PageRequest {
  readonly url: URL;
  readonly method: string;
  readonly resourceType: string;
  readonly isNavigation: boolean;
  readonly at: number;
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page sent, in order, as the browser saw it. */
  readonly requests: PageRequest[];
  /** Uncaught errors and console.error lines of the page: each one fails the test (see closePhonePage). */
  readonly problems: string[];
}

/**
 * The browser's own note on an answer with an error status or a request that failed in the network. The tests
 * cause those on purpose; the app's code logs nothing, so any other console error is React reporting a caught
 * bug, or one uncaught.
 */
const RESOURCE_ERROR = /^Failed to load resource: (the server responded with a status of \d+|net::ERR_[A-Z_]+)/;

export async function openPhonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await newPhoneContext(browser, options);
  context.setDefaultTimeout(UI_TIMEOUT);
  const page = await context.newPage();
  const requests: PageRequest[] = [];
  const problems: string[] = [];
  // Every page runs under the app's Content-Security-Policy: anything it blocks is a fault of the app or the
  // policy, reported here even where the browser's own console note would not say what was refused.
  await page.exposeFunction('__tlPolicyViolation', (line: string) => problems.push(`securitypolicyviolation: ${line}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tlPolicyViolation: (line: string) => void }).__tlPolicyViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !RESOURCE_ERROR.test(message.text())) {
      problems.push(`console.error: ${message.text()}`);
    }
  });
  page.on('request', (request) => {
    requests.push({
      url: new URL(request.url()),
      method: request.method(),
      resourceType: request.resourceType(),
      isNavigation: request.isNavigationRequest(),
      at: Date.now(),
    });
  });
  return { context, page, requests, problems };
}

/** Where the app's queries go on its content server. */
export const API_PREFIX = ApiEndpoints.educationalOnServer;

export function apiRequests(requests: readonly PageRequest[]): PageRequest[] {
  return requests.filter((r) => r.url.pathname.startsWith(`${API_BASE_PATH}/`));
}

export function countApi(requests: readonly PageRequest[], pathname: string): number {
  return apiRequests(requests).filter((r) => r.url.pathname === pathname).length;
}

export function subjectsRequests(requests: readonly PageRequest[]): PageRequest[] {
  return apiRequests(requests).filter((r) => r.url.pathname === `${API_PREFIX}/subjects`);
}

/**
 * A finger drag through CDP touch events (the browser also derives pointer events from them), in small steps so
 * gesture code sees a real movement.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 15,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The nearest ancestor of `locator` that scrolls along `axis` (the element the page scrolls in). */
export async function scrollContainerOf(locator: Locator, axis: 'x' | 'y'): Promise<ElementHandle<Element>> {
  const handle = await locator.evaluateHandle((element, along) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const overflow = along === 'y' ? style.overflowY : style.overflowX;
      const overflows = along === 'y' ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
      if (/(auto|scroll)/.test(overflow) && overflows) return node;
    }
    return null;
  }, axis);
  const element = handle.asElement();
  if (!element) throw new Error(`no ${axis === 'y' ? 'vertical' : 'horizontal'} scroll container found`);
  return element as ElementHandle<Element>;
}

/** What vitest's afterEach hands over of the test that just ran. */
export interface FinishedTask {
  readonly name: string;
  readonly result?: { readonly state?: string; readonly errors?: readonly unknown[] } | undefined;
}

/**
 * Ends a test's page: a screenshot if the test failed, then the context is closed; and the test fails
 * if the page threw or wrote to console.error, so a bug never hides behind an error card.
 */
export async function closePhonePage(phone: PhonePage | undefined, task: FinishedTask): Promise<void> {
  const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
  await screenshotOnFailure(phone?.page, task.name, failed);
  await phone?.context.close();
  if (phone !== undefined && phone.problems.length > 0) {
    throw new Error(`the page reported errors:\n${phone.problems.join('\n')}`);
  }
}

async function screenshotOnFailure(page: Page | undefined, testName: string, failed: boolean): Promise<void> {
  if (!page || !failed || page.isClosed()) return;
  const dir = path.join(SCREENSHOTS_DIR, 'failures');
  await mkdir(dir, { recursive: true });
  const file = testName.replace(/[^\w-]+/g, '-').slice(0, 100);
  await page.screenshot({ path: path.join(dir, `${file}.png`) }).catch(() => undefined);
}

/** A suite's per-file value, which its hooks set: there inside a test, missing (an error) outside one. */
export function insideTest<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is only there inside a test`);
  return value;
}

/** Tiles opening, pages sliding: resolves once every finite animation of the page has ended. */
export const animationsDone = (page: Page): Promise<void> => animationsDoneIn(inPlaywright(page));
