import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { LAUNCH_ARGS } from '../chromium';
import { browserDebuggingPort } from '../ports';
import type { Point } from '../in-page';
import { PHONE_UPRIGHT, type EngineBrowser, type EnginePage, type Viewport } from './engine-page';
import { recordedProblems } from './recorded-app';

/** A mid-range phone's pixel ratio. */
const DEVICE_SCALE_FACTOR = 2;

/** Chromium over CDP: a phone-sized, touch-enabled page, as on a mid-range Android phone. */
export async function launchChromiumEngine(
  executablePath: string,
  viewport: Viewport = PHONE_UPRIGHT,
): Promise<EngineBrowser> {
  // Chromium's sandbox refuses to start as root; users of these tests are not root, CI is.
  const args = process.getuid?.() === 0 ? [...LAUNCH_ARGS, '--no-sandbox'] : LAUNCH_ARGS;
  const debuggingPort = await browserDebuggingPort();
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args,
    ...(debuggingPort === undefined ? {} : { debuggingPort }),
  });
  return puppeteerBrowser('chromium', browser, (page) =>
    page.setViewport({ ...viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR, isMobile: true, hasTouch: true }),
  );
}

/**
 * Firefox over WebDriver BiDi, which it speaks itself (no geckodriver). Its BiDi viewport takes a size and a
 * pixel ratio, not mobile or touch emulation: it is the desktop engine at a phone's size.
 */
export async function launchFirefoxEngine(
  executablePath: string,
  viewport: Viewport = PHONE_UPRIGHT,
): Promise<EngineBrowser> {
  const debuggingPort = await browserDebuggingPort();
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    ...(debuggingPort === undefined ? {} : { debuggingPort }),
    extraPrefsFirefox: {
      // Keep it local and quiet: no update, telemetry or captive-portal traffic on a closed network.
      'app.update.enabled': false,
      'network.captive-portal-service.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
    },
  });
  return puppeteerBrowser('firefox', browser, (page) =>
    page.setViewport({ ...viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR }),
  );
}

function puppeteerBrowser(
  engine: 'chromium' | 'firefox',
  browser: Browser,
  fitPhone: (page: Page) => Promise<void>,
): EngineBrowser {
  return {
    engine,
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await fitPhone(page);
      return puppeteerPage(engine, page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function puppeteerPage(engine: 'chromium' | 'firefox', page: Page, closeContext: () => Promise<void>): EnginePage {
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    evaluate: (fn, arg) =>
      (arg === undefined ? page.evaluate(fn as never) : page.evaluate(fn as never, arg as never)) as never,
    async click(selector) {
      await page.locator(selector).setTimeout(10_000).click();
    },
    async drag(from: Point, to: Point) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 15 });
      await page.mouse.up();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    problems: () => page.evaluate(recordedProblems),
    close: closeContext,
  };
}
