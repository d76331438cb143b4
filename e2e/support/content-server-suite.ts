import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ensureAppBuild, type AppBuild } from '../../tools/browser/app-build';
import { launchChromium } from '../../tools/browser/chromium';
import { startContentServer, type RunningContentServer } from '../../tools/browser/content-server';
import { closePhonePage, insideTest, openPhonePage, type PhonePage } from './page-tools';

export interface ContentServerSuite {
  readonly build: AppBuild;
  readonly browser: Browser;
  readonly server: RunningContentServer;
  /** A new phone page for this test; it is closed (and checked for page errors) after the test. */
  openPhone(options?: BrowserContextOptions): Promise<PhonePage>;
}

/**
 * Hooks for a file of tests against the real content server with the sample content: one build, one browser and
 * one server for the file, and the pages a test opens closed after it. Read the returned fields inside tests only.
 */
export function useContentServerSuite(chromiumPath: string): ContentServerSuite {
  let build: AppBuild | undefined;
  let browser: Browser | undefined;
  let server: RunningContentServer | undefined;
  const open: PhonePage[] = [];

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
