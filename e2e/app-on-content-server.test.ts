import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../server/src/paths';
import { readContentPackFile } from '../server/src/import-content';
import { ensureAppBuild, type AppBuild } from './support/app-build';
import { chromiumOrSkip, launchChromium } from './support/chromium';
import { startContentServer, type RunningContentServer } from './support/content-server';
import {
  API_PREFIX,
  SCREENSHOTS_DIR,
  countApi,
  eventually,
  openPhonePage,
  screenshotOnFailure,
  type PhonePage,
} from './support/page-tools';
import { texts } from './support/texts';

const chromiumPath = chromiumOrSkip();

interface PackGrade {
  name: string;
  subjects?: { id: bigint; name: string }[] | null;
}

/** What the sample pack puts on the home screen: the first grade and its subjects, in pack order. */
function sampleHome(): { grades: string[]; subjects: { id: bigint; name: string }[] } {
  const pack = readContentPackFile(PATHS.samplePack) as { grades: PackGrade[] };
  const first = pack.grades[0];
  if (!first?.subjects?.length) throw new Error('the sample pack’s first grade should have subjects');
  return { grades: pack.grades.map((g) => g.name), subjects: first.subjects };
}

const chip = (page: Page, name: string) => page.getByRole('button', { name });
const cardName = (page: Page, name: string) => page.getByText(name, { exact: true });

describe.skipIf(!chromiumPath)('the app on the real content server', () => {
  let build: AppBuild;
  let browser: Browser;
  let server: RunningContentServer;
  let phone: PhonePage | undefined;
  let home: ReturnType<typeof sampleHome>;

  beforeAll(async () => {
    home = sampleHome();
    build = await ensureAppBuild();
    [browser, server] = await Promise.all([
      launchChromium(chromiumPath ?? ''),
      startContentServer({ port: build.port, appDir: build.dir }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
    await screenshotOnFailure(phone?.page, task.name, failed);
    await phone?.context.close();
    phone = undefined;
  });

  async function openHome(options: Parameters<typeof openPhonePage>[1] = {}): Promise<PhonePage> {
    phone = await openPhonePage(browser, options);
    await phone.page.goto(server.origin);
    await cardName(phone.page, home.subjects[0]?.name ?? '').waitFor();
    return phone;
  }

  it('shows the sample grades with the first selected and its subjects as cards (screenshot)', async () => {
    const { page } = await openHome();
    for (const [i, name] of home.grades.entries()) {
      expect(await chip(page, name).first().getAttribute('aria-pressed')).toBe(i === 0 ? 'true' : 'false');
    }
    for (const subject of home.subjects) await cardName(page, subject.name).waitFor();

    // Pictures and the font in place before the picture of the screen is taken.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        [...document.images].map((img) =>
          img.complete ? undefined : new Promise((done) => img.addEventListener('loadend', done, { once: true })),
        ),
      );
    });
    await eventually(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'home.png') });
  });

  it('lays out right to left: the first chip at the right edge, headings aligned right', async () => {
    const { page } = await openHome();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    const viewport = page.viewportSize()?.width ?? 412;
    const first = await chip(page, home.grades[0] ?? '')
      .first()
      .boundingBox();
    const second = home.grades[1] ? await chip(page, home.grades[1]).first().boundingBox() : null;
    expect(first).not.toBeNull();
    if (!first) return;
    // 16 px of strip padding before the first chip, at the right.
    expect(viewport - (first.x + first.width)).toBeGreaterThanOrEqual(14);
    expect(viewport - (first.x + first.width)).toBeLessThanOrEqual(18);
    if (second) expect(second.x + second.width).toBeLessThanOrEqual(first.x);

    for (const heading of [texts.gradesHeading, texts.subjectsHeading]) {
      const text = page.getByText(heading, { exact: true });
      const box = await text.boundingBox();
      expect(box).not.toBeNull();
      if (!box) continue;
      expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      // Star or grid icon (20) and a gap of 8 after the 16 px inset: the text ends about 44 px from the right.
      expect(viewport - (box.x + box.width)).toBeLessThan(60);
      expect(box.x).toBeGreaterThan(viewport / 3);
    }
  });

  it('with the browser in English the app is still Arabic and right to left', async () => {
    phone = await openPhonePage(browser, { locale: 'en-US' });
    const { page } = phone;
    const grades = page.waitForRequest((r) => new URL(r.url()).pathname === `${API_PREFIX}/grades`);
    await page.goto(server.origin);
    expect((await grades).headers()['accept-language']).toBe('ar');
    await cardName(page, home.subjects[0]?.name ?? '').waitFor();
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    const first = await chip(page, home.grades[0] ?? '')
      .first()
      .boundingBox();
    expect((page.viewportSize()?.width ?? 412) - ((first?.x ?? 0) + (first?.width ?? 0))).toBeLessThanOrEqual(18);
  });

  it.each([
    { back: 'the browser’s back', goBack: (page: Page) => page.goBack() },
    {
      back: 'the app bar’s back button',
      goBack: (page: Page) => page.getByRole('button', { name: texts.backLabel }).click(),
    },
  ])('a reloaded subject URL shows that subject, and $back goes home', async ({ goBack }) => {
    const { page, requests } = await openHome();
    const subject = home.subjects[0];
    if (!subject) throw new Error('no subject');
    await cardName(page, subject.name).click();
    await page.getByRole('heading', { name: subject.name }).waitFor();
    const subjectUrl = page.url();
    expect(new URL(subjectUrl).pathname).not.toBe('/');

    await page.reload();
    await page.getByRole('heading', { name: subject.name }).waitFor();
    expect(page.url()).toBe(subjectUrl);
    await eventually(() => countApi(requests, `${API_PREFIX}/subjects/${String(subject.id)}`)).toBe(2);

    await goBack(page);
    await cardName(page, subject.name).waitFor();
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await eventually(() => page.getByRole('heading', { name: subject.name }).count()).toBe(0);
  });
});
