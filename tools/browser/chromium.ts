import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { findExecutable, skipOrFail } from './executables';

/** Path of the system Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string | undefined {
  return findExecutable('CHROMIUM_PATH', ['chromium']);
}

/**
 * The Chromium to run the browser tests with, or undefined (after one note on stderr) when there is none.
 * Under CI a missing browser is an error: the browser tests must not silently vanish there.
 */
export function chromiumOrSkip(): string | undefined {
  const found = findChromium();
  if (found) return found;
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
    : 'no Chromium found';
  return skipOrFail(why, "install Debian's 'chromium' package or set CHROMIUM_PATH");
}

// Keep the browser quiet and local: no GPU, no QUIC, no update or sync traffic.
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

/** A phone-sized, touch-enabled context, as the app meets it on a mid-range Android phone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
};

export function newPhoneContext(browser: Browser, overrides: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...overrides });
}
