import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { recordedPolicy } from '../../../build-support/built-content-origin';
import { contentOriginFrom, summaryPictureHostsFrom } from '../../../src/core/config';
import { contentSecurityPolicy } from '../../../src/core/security/content-security-policy';
import { HARNESS_PAGE, HARNESS_TYPES } from '../harness/build-harness';
import { HOST, listenServer } from '../ports';
import { RECORDER_PATH, RECORDER_SCRIPT, withRecorder } from './recorded-app';

export interface RunningHarness {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the widget harness build in `dir` on a loopback port, under the app's own policy for the content
 * origin the harness was built with, and with the page recorder loaded first: what the policy refuses is heard.
 * Engines driven over WebDriver cannot answer requests themselves, as Playwright's routes do for Chromium.
 */
export async function serveHarness(dir: string): Promise<RunningHarness> {
  const policy = contentSecurityPolicy(contentOriginFrom(process.env.VITE_CONTENT_ORIGIN), {
    pictureHosts: summaryPictureHostsFrom(process.env.VITE_SUMMARY_PICTURE_HOSTS),
    scriptHashes: recordedPolicy(dir, HARNESS_PAGE.slice(1)).scriptHashes,
  });
  const server = createServer((request, response) => {
    void (async () => {
      const { pathname } = new URL(request.url ?? '/', 'http://harness');
      const file = pathname === '/' ? HARNESS_PAGE : path.posix.normalize(pathname);
      try {
        const body =
          file === RECORDER_PATH
            ? RECORDER_SCRIPT
            : file === HARNESS_PAGE
              ? withRecorder(await readFile(path.join(dir, file), 'utf8'))
              : await readFile(path.join(dir, file));
        response.writeHead(200, {
          'content-type': HARNESS_TYPES[path.extname(file)] ?? 'application/octet-stream',
          'content-security-policy': policy,
          'cache-control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  const port = await listenServer(server);
  return {
    origin: `http://${HOST}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
