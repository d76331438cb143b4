import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ensureAppBuild, type AppBuild } from '../../tools/browser/app-build';
import { makeCatalogue } from './catalogue';
import { launchChromium } from '../../tools/browser/chromium';
import { closePhonePage, insideTest, openPhonePage, type PhonePage } from './page-tools';
import { StubServer } from './stub-server';

export interface StubSuite {
  readonly build: AppBuild;
  readonly browser: Browser;
  readonly stub: StubServer;
  /** This test's page (a new context per test). */
  readonly phone: PhonePage;
}

/**
 * Hooks for a file of tests against the stub server: one build, one browser and one stub for the file, a fresh
 * phone context and a reset stub for each test. Read the returned object's fields inside tests only.
 */
export function useStubSuite(chromiumPath: string): StubSuite {
  let build: AppBuild | undefined;
  let browser: Browser | undefined;
  let stub: StubServer | undefined;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    build = await ensureAppBuild();
    [browser, stub] = await Promise.all([
      launchChromium(chromiumPath),
      StubServer.start({ port: build.port, appDir: build.dir, catalogue: makeCatalogue() }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), stub?.close()]);
  });
  beforeEach(async () => {
    stub?.reset(makeCatalogue());
    phone = await openPhonePage(browser!);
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
    get stub() {
      return need(stub, 'stub');
    },
    get phone() {
      return need(phone, 'phone');
    },
  };
}
