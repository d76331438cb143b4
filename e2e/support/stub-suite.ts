import type { Browser } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import type { AppBuild } from '../../tools/browser/app-build';
import { useBrowserSuite } from './browser-suite';
import { makeCatalogue } from './catalogue';
import { insideTest, type PhonePage } from './page-tools';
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
  const suite = useBrowserSuite(chromiumPath, (build) =>
    StubServer.start({ port: build.port, appDir: build.dir, catalogue: makeCatalogue() }),
  );
  // A holder, not a `let`: the hooks lint reads `use…` functions as React hooks, which never reassign.
  const current: { phone?: PhonePage | undefined } = {};

  beforeEach(async () => {
    suite.server.reset(makeCatalogue());
    current.phone = await suite.openPhone();
  });
  // The shared hooks close the page; this only forgets it.
  afterEach(() => {
    current.phone = undefined;
  });

  return {
    get build() {
      return suite.build;
    },
    get browser() {
      return suite.browser;
    },
    get stub() {
      return suite.server;
    },
    get phone() {
      return insideTest(current.phone, 'phone');
    },
  };
}
