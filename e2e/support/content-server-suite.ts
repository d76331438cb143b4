import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ensureAppBuild, type AppBuild } from './app-build';
import { launchChromium } from './chromium';
import { startContentServer, type RunningContentServer } from './content-server';
import { closePhonePage, insideTest, openPhonePage, type PhonePage } from './page-tools';

export interface ContentServerSuite {
  readonly build: AppBuild;
  readonly browser: Browser;
  readonly server: RunningContentServer;
  /** A fresh phone page for this test; closed (and checked for page errors) after it. */
  openPhone(options?: BrowserContextOptions): Promise<PhonePage>;
}

/**
 * Hooks for a file of tests against the real content server with the sample pack: one build, one browser
 * and one server for the file, a page per test. Read the returned object's fields inside tests only.
 */
export function useContentServerSuite(chromiumPath: string): ContentServerSuite {
  let build: AppBuild | undefined;
  let browser: Browser | undefined;
  let server: RunningContentServer | undefined;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    build = await ensureAppBuild();
    [browser, server] = await Promise.all([
      launchChromium(chromiumPath),
      startContentServer({ port: build.port, appDir: build.dir }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  afterEach(async ({ task }) => {
    const finished = phone;
    phone = undefined;
    await closePhonePage(finished, task);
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
      phone = await openPhonePage(need(browser, 'browser'), options);
      return phone;
    },
  };
}
