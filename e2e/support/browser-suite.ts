import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ensureAppBuild, type AppBuild } from '../../tools/browser/app-build';
import { launchChromium } from '../../tools/browser/chromium';
import { closePhonePage, insideTest, openPhonePage, type PhonePage } from './page-tools';

/** A server a suite starts for its file, on the port the app was built for. */
export interface SuiteServer {
  close(): Promise<void>;
}

export interface BrowserSuite<Server extends SuiteServer> {
  readonly build: AppBuild;
  readonly browser: Browser;
  readonly server: Server;
  /** A new phone page for this test; it is closed (and checked for page errors) after the test. */
  openPhone(options?: BrowserContextOptions): Promise<PhonePage>;
}

/**
 * Hooks for a file of browser tests: one build, one browser and one server (from `startServer`) for the file,
 * and the pages a test opens closed after it. Read the returned fields inside tests only.
 */
export function useBrowserSuite<Server extends SuiteServer>(
  chromiumPath: string,
  startServer: (build: AppBuild) => Promise<Server>,
): BrowserSuite<Server> {
  let build: AppBuild | undefined;
  let browser: Browser | undefined;
  let server: Server | undefined;
  const open: PhonePage[] = [];

  beforeAll(async () => {
    const built = await ensureAppBuild();
    build = built;
    [browser, server] = await Promise.all([launchChromium(chromiumPath), startServer(built)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  afterEach(async ({ task }) => {
    const finished = open.splice(0);
    for (const phone of finished) await closePhonePage(phone, task);
  });

  const need = insideTest;
  return {
    get build() {
      return need(build, 'build');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get server() {
      return need(server, 'server');
    },
    async openPhone(options = {}) {
      const phone = await openPhonePage(need(browser, 'browser'), options);
      open.push(phone);
      return phone;
    },
  };
}
