import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const OUT_DIR = path.join(REPO_ROOT, 'artifacts', 'widget-harness');

/** The page's address; requests to it are answered from the build, so no server or port is needed. */
export const HARNESS_ORIGIN = 'http://harness.test';

/** Content types of the files a harness build holds. */
export const HARNESS_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** The harness page's path in its build. */
export const HARNESS_PAGE = '/tools/browser/harness/index.html';

/** Builds the widget harness (a production build, as the app ships) and returns its folder. */
export async function buildHarness(): Promise<string> {
  const { build } = await import('vite');
  // A test worker runs with NODE_ENV=test, which would give React's development bundle.
  const savedNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir: OUT_DIR,
        emptyOutDir: true,
        rollupOptions: { input: path.join(REPO_ROOT, 'tools', 'browser', 'harness', 'index.html') },
      },
    });
  } finally {
    if (savedNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedNodeEnv;
  }
  return OUT_DIR;
}

/** Opens the harness in `page`, serving the build in `dir`; anything else the page asks for is refused. */
export async function openHarness(page: Page, dir: string): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== HARNESS_ORIGIN) return route.abort();
    const file = url.pathname === '/' ? HARNESS_PAGE : url.pathname;
    try {
      const body = await readFile(path.join(dir, path.normalize(file)));
      return route.fulfill({ body, contentType: HARNESS_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${HARNESS_ORIGIN}/`);
  await page.waitForSelector('html[data-ready="true"]');
}
