import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readContentPackFile } from '../server/src/content/import-content';
import { PATHS } from '../server/src/paths';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import { API_PREFIX } from './support/page-tools';

const chromiumPath = chromiumOrSkip();

interface Published {
  readonly is_active?: boolean | null;
}
interface PackTopic extends Published {
  readonly title: string;
}
interface PackLesson extends Published {
  readonly title: string;
  readonly topics?: readonly PackTopic[] | null;
}
interface PackSubject extends Published {
  readonly name: string;
  readonly lessons?: readonly PackLesson[] | null;
}
interface PackGrade extends Published {
  readonly subjects?: readonly PackSubject[] | null;
}

const published = <T extends Published>(items: readonly T[] | null | undefined): T[] =>
  (items ?? []).filter((item) => item.is_active !== false);

/** A subject of the first grade (the one home shows first) and one of its topics, from the sample pack. */
function firstTopic(): { subject: string; lesson: string; topic: string } {
  const pack = readContentPackFile(PATHS.samplePack) as { grades: PackGrade[] };
  for (const subject of published(published(pack.grades)[0]?.subjects)) {
    for (const lesson of published(subject.lessons)) {
      const topic = published(lesson.topics)[0];
      if (topic) return { subject: subject.name, lesson: lesson.title, topic: topic.title };
    }
  }
  throw new Error('the sample pack’s first grade should have a subject with a topic');
}

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every policy violation the page reports, from before its first script runs. */
async function listenForViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

const violations = (page: Page): Promise<Violation[]> =>
  page.evaluate(() => (window as unknown as { policyViolations: Violation[] }).policyViolations);

/** Home, a subject, one of its topics and each of the topic's tabs, waiting for what each screen loads. */
async function walkToTopic(page: Page, home: string): Promise<void> {
  const { subject, lesson, topic } = firstTopic();
  await page.goto(home);
  await page.getByRole('listitem').getByText(subject, { exact: true }).click();
  await page.getByRole('heading', { name: subject, exact: true }).waitFor();
  const topicButton = page.getByRole('button', { name: topic });
  // A lesson whose topics sit in a closed tile is opened first.
  if (!(await topicButton.isVisible())) await page.getByText(lesson, { exact: true }).click();
  const [topicAnswer] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.startsWith(`${API_PREFIX}/topics/`)),
    topicButton.click(),
  ]);
  expect(topicAnswer.status()).toBe(200);
  await page.getByRole('heading', { name: topic, exact: true }).first().waitFor();
  for (const tab of await page.getByRole('tab').all()) await tab.click();
  // What the screens load: the video's metadata and every picture asked for. Not an idle network: a video that
  // preloads its metadata may hold its request open, paused, for as long as it is shown.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    const asked = [...document.images].filter((img) => img.loading !== 'lazy');
    return (video === null || video.readyState >= 1) && asked.every((img) => img.complete);
  });
}

describe.skipIf(!chromiumPath)('the built page’s own Content-Security-Policy', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');

  it('is the first tag in <head>, made for the build’s origin, and home to a topic breaks none of it', async () => {
    const phone = await suite.openPhone();
    await listenForViolations(phone.context);
    const { page } = phone;
    await walkToTopic(page, suite.server.origin);

    const first = await page.evaluate(() => {
      const tag = document.head.firstElementChild;
      return { equiv: tag?.getAttribute('http-equiv'), policy: tag?.getAttribute('content') };
    });
    const { pictureHosts, scriptHashes } = suite.build;
    expect(first).toEqual({
      equiv: 'Content-Security-Policy',
      policy: contentSecurityPolicy(suite.build.origin, { forMetaTag: true, pictureHosts, scriptHashes }),
    });
    expect(await violations(page)).toEqual([]);
    // The page's inline scripts are its early grades request, a classic script in <head>, and its code, and the
    // policy's hashes are of those very texts.
    const inline = await page.evaluate(() =>
      [...document.scripts]
        .filter((s) => !s.src)
        .map((s) => ({ text: s.text, where: s.parentElement?.localName, type: s.type })),
    );
    expect(inline.map(({ where, type }) => ({ where, type }))).toEqual([
      { where: 'head', type: '' },
      { where: 'head', type: 'module' },
    ]);
    expect(inline.map(({ text }) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`)).toEqual(
      scriptHashes,
    );
    // The server's header names the picture hosts and the script the build was made with, as the page's tag does.
    const served = await fetch(suite.server.origin, { headers: { accept: 'text/html' } });
    expect(served.headers.get('content-security-policy')).toBe(
      contentSecurityPolicy(undefined, { pictureHosts, scriptHashes }),
    );

    // The listener does hear the policy: an inline script is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true';
      document.body.append(script);
    });
    // Reported once for each policy in force: the server's header and the page's own tag.
    await expect
      .poll(() => violations(page))
      .toEqual([
        { directive: 'script-src-elem', blocked: 'inline' },
        { directive: 'script-src-elem', blocked: 'inline' },
      ]);
    expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);
    // The browser's notes on that deliberate refusal are expected; anything else still fails the test.
    const refusal = /^(console\.error: Executing inline script violates|securitypolicyviolation: script-src-elem)/;
    phone.problems.splice(0, phone.problems.length, ...phone.problems.filter((line) => !refusal.test(line)));
  });

  it('served as the Android shell serves it, from https://localhost with no headers, it still reaches the content server', async () => {
    // The content server here is on the loopback address, which Chromium keeps from other origins unless allowed.
    const phone = await suite.openPhone({ permissions: ['local-network-access'] });
    await listenForViolations(phone.context);
    const { page, context } = phone;
    // Files from the build, index.html for every screen's address, like the WebView's local server.
    await context.route('https://localhost/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(suite.build.dir, pathname);
      const asset =
        pathname !== '/' && file.startsWith(suite.build.dir) && (await readFile(file).catch(() => undefined));
      if (asset) return route.fulfill({ body: asset, contentType: contentTypeOf(file) });
      return route.fulfill({
        body: await readFile(path.join(suite.build.dir, 'index.html')),
        contentType: 'text/html',
      });
    });
    await walkToTopic(page, 'https://localhost/');

    expect(await page.evaluate(() => [location.origin, window.isSecureContext])).toEqual(['https://localhost', true]);
    expect(await violations(page)).toEqual([]);
  });
});

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};
const contentTypeOf = (file: string): string => TYPES[path.extname(file)] ?? 'application/octet-stream';
