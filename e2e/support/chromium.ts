import { accessSync, constants, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** Path of the system Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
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
  if (process.env.CI === 'true') {
    throw new Error(`browser tests cannot run: ${why}; install Debian's 'chromium' package or set CHROMIUM_PATH`);
  }
  // Test files run in workers of one vitest process: the note is written once per run, not once per file.
  try {
    writeFileSync(path.join(os.tmpdir(), `tulora-e2e-skip-note-${process.ppid}`), '', { flag: 'wx' });
    process.stderr.write(`browser tests skipped: ${why}; install Debian's 'chromium' package or set CHROMIUM_PATH\n`);
  } catch {
    // already said in this run
  }
  return undefined;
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
