import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { productionBuild } from '../production-build';
import { REPO_ROOT } from '../repo-root';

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
  await productionBuild({ outDir: OUT_DIR, input: path.join(REPO_ROOT, HARNESS_PAGE) });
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
