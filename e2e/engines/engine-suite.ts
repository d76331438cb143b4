import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ensureAppBuild, type AppBuild } from '../../tools/browser/app-build';
import { startContentServer, type RunningContentServer } from '../../tools/browser/content-server';
import type { MediaGate } from '../../tools/browser/media-gate';
import { insideTest, SCREENSHOTS_DIR } from '../support/page-tools';
import type { EngineBrowser, EnginePage, Viewport } from '../../tools/browser/engines/engine-page';
import type { Engine } from '../../tools/browser/engines/engines';
import { animationsDone } from '../../tools/browser/in-page';
import { recordedAppCopy } from '../../tools/browser/engines/recorded-app';

export interface RecordedContentServer {
  readonly build: AppBuild;
  readonly origin: string;
}

/**
 * Hooks for a file: the real content server over the sample content (or the pack `makePack` gives), serving
 * the built app with the page recorder loaded first (its videos through `mediaGate` when given). Read the fields
 * inside tests only.
 */
export function useRecordedContentServer(
  options: { readonly makePack?: () => unknown; readonly mediaGate?: MediaGate } = {},
): RecordedContentServer {
  let build: AppBuild | undefined;
  let server: RunningContentServer | undefined;
  beforeAll(async () => {
    build = await ensureAppBuild();
    const { makePack, mediaGate } = options;
    server = await startContentServer({
      port: build.port,
      appDir: await recordedAppCopy(build.dir),
      ...(makePack === undefined ? {} : { pack: makePack() }),
      ...(mediaGate === undefined ? {} : { mediaGate }),
    });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get build() {
      return insideTest(build, 'build');
    },
    get origin() {
      return insideTest(server, 'server').origin;
    },
  };
}

export interface EngineSuite {
  /** A new page for this test; after the test it is closed, and the test fails if the page reported a problem. */
  openPage(): Promise<EnginePage>;
  /** A screenshot of `page` once fonts and animations have settled, named for the engine. */
  snapshot(page: EnginePage, name: string): Promise<void>;
}

/** Hooks for one engine's tests in a file: one browser start for them all, its pages `viewport` big if given. */
export function useEngine(engine: Engine, viewport?: Viewport): EngineSuite {
  let browser: EngineBrowser | undefined;
  const open: EnginePage[] = [];

  beforeAll(async () => {
    browser = await engine.launch?.(viewport);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async ({ task }) => {
    for (const page of open.splice(0)) {
      const failed = task.result?.state === 'fail';
      if (failed) {
        const file = path.join(SCREENSHOTS_DIR, 'failures', `${engine.name}-${fileName(task.name)}.png`);
        await snapshotTo(page, file).catch(() => undefined);
      }
      const problems = await page.problems().catch((error: unknown) => [`problems unreadable: ${String(error)}`]);
      await page.close();
      if (problems.length > 0) throw new Error(`${engine.name}: the page reported problems:\n${problems.join('\n')}`);
    }
  });

  return {
    async openPage() {
      const page = await insideTest(browser, 'browser').newPage();
      open.push(page);
      return page;
    },
    async snapshot(page, name) {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await animationsDone(page);
      await snapshotTo(page, path.join(SCREENSHOTS_DIR, 'engines', engine.name, `${name}.png`));
    },
  };
}

const fileName = (name: string) => name.replace(/[^\w-]+/g, '-').slice(0, 100);

async function snapshotTo(page: EnginePage, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await page.screenshot(file);
}
