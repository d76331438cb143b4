/*
 * Drives the app in Chromium against a running content server and checks the home screen, picture
 * sizes, right-to-left layout, the request order of a cold start, reloading, going back and 64-bit
 * ids. The expected names, counts and ids come from the sample pack read from disk with its
 * inactive entries dropped, so the tests follow the pack's content. The hook fills `grades` and
 * `home` before the tests run, and `openHome` relies on them to know which card to wait for. Tests
 * that count requests read the list kept with the phone they opened.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../server/src/paths';
import { readContentPackFile } from '../server/src/content/import-content';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import type { openPhonePage } from './support/page-tools';
import { API_PREFIX, SCREENSHOTS_DIR, countApi, eventually, type PhonePage } from './support/page-tools';
import { texts } from '../tools/browser/texts';
import { PaintMark, paintMarkSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

/**
 * Ids are bigint because a number is exact only up to 2^53: 9007199254740993 would turn into
 * 9007199254740992 and name another subject.
 */
interface PackSubject {
  id: bigint;
  name: string;
  is_active?: boolean | null;
  lessons?: { title: string; is_active?: boolean | null }[] | null;
}
interface PackGrade {
  id: bigint;
  name: string;
  branch_label?: string | null;
  is_active?: boolean | null;
  subjects?: PackSubject[] | null;
}

/**
 * Only an explicit false hides an item, so flags of true, null and false keep the first two. A
 * missing or null list gives an empty one.
 */
const active = <T extends { is_active?: boolean | null }>(items: readonly T[] | null | undefined): T[] =>
  (items ?? []).filter((item) => item.is_active !== false);

/** What the sample pack holds, as the server publishes it (drafts hidden), in pack order. */
function samplePack(): PackGrade[] {
  const pack = readContentPackFile(PATHS.samplePack) as { grades: PackGrade[] };
  // Filters the grades and the subjects inside them but leaves lessons as they are, so a test that
  // needs a published lesson must filter those itself.
  const grades = active(pack.grades).map((g) => ({ ...g, subjects: active(g.subjects) }));
  // Every wait for the home screen looks for the first grade's first subject. Failing here gives a
  // clear reason instead of a timeout on a card that cannot come.
  if (!grades[0]?.subjects.length) throw new Error('the sample pack’s first grade should have subjects');
  return grades;
}

/** The grade chips, in strip order (grade names may repeat, told apart by their branch). */
const chips = (page: Page) => page.locator('button[aria-pressed]');
/**
 * Searching only list items with an exact match keeps a subject's heading, or a longer name
 * containing this one, from being taken for its card.
 */
const cardName = (page: Page, name: string) => page.getByRole('listitem').getByText(name, { exact: true });

describe.skipIf(!chromiumPath)('the app on the real content server', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');
  let grades: PackGrade[];
  let home: { grades: string[]; subjects: PackSubject[] };

  // Read in a hook, so a skipped suite does not touch the pack. The values do not exist yet while
  // tests are being collected, so `it.each` tables cannot use them.
  beforeAll(() => {
    grades = samplePack();
    home = { grades: grades.map((g) => g.name), subjects: grades[0]?.subjects ?? [] };
  });

  // Resolves once the first subject's card is on screen, which means both the grades and the
  // subjects have been answered; callers can click straight away.
  async function openHome(options: Parameters<typeof openPhonePage>[1] = {}): Promise<PhonePage> {
    const phone = await suite.openPhone(options);
    await phone.page.goto(suite.server.origin);
    await cardName(phone.page, home.subjects[0]?.name ?? '').waitFor();
    return phone;
  }

  it('shows the sample grades with the first selected and its subjects as cards (screenshot)', async () => {
    const { page } = await openHome();
    // The branch label may stand on another line than the name, so the pattern spans line breaks.
    // A grade without a label matches on its name alone.
    await eventually(() => chips(page).allInnerTexts()).toEqual(
      grades.map((g) => expect.stringMatching(new RegExp(`${g.name}[\\s\\S]*${g.branch_label ?? ''}`))),
    );
    expect(await chips(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')))).toEqual(
      grades.map((_, i) => (i === 0 ? 'true' : 'false')),
    );
    // The count catches a card too many, which waiting for each expected name would not notice.
    await eventually(() => page.getByRole('listitem').count()).toBe(home.subjects.length);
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

  // Both rows describe the same 182 px of layout width: 364 / 2 and 546 / 3.
  it.each([
    { density: 2, width: 364 },
    { density: 3, width: 546 },
  ])('a $density× screen loads the subject pictures made for it, $width px wide', async ({ density, width }) => {
    const { page } = await suite.openPhone({ deviceScaleFactor: density });
    await page.goto(suite.server.origin);
    await eventually(() => page.locator(paintMarkSelector(PaintMark.subjectPicture)).count()).toBeGreaterThan(0);
    // The pictures loaded so far (those further down load as they near the screen), by the width they were made at.
    const chosen = () =>
      page
        .locator(paintMarkSelector(PaintMark.subjectPicture))
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((img) => img.complete && img.naturalWidth > 0)
            .map((img) => /-(\d+)w[-.][^/]*$/.exec(img.currentSrc)?.[1] ?? img.currentSrc),
        );
    // A file name containing `-364w-` yields '364'. A URL without a width is kept whole, so the
    // comparison below fails and shows which picture it was.
    await eventually(async () => (await chosen()).length).toBeGreaterThanOrEqual(2);
    expect(new Set(await chosen())).toEqual(new Set([String(width)]));
  });

  it('lays out right to left: the first chip at the right edge, headings aligned right', async () => {
    const { page } = await openHome();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    const viewport = page.viewportSize()?.width ?? 412;
    const first = await chips(page).nth(0).boundingBox();
    const second = await chips(page).nth(1).boundingBox();
    expect(first).not.toBeNull();
    if (!first) return;
    // 16 px of strip padding before the first chip, at the right.
    expect(viewport - (first.x + first.width)).toBeGreaterThanOrEqual(14);
    // Together with the check above this allows 2 px either side of the 16 px padding, for
    // rounding.
    expect(viewport - (first.x + first.width)).toBeLessThanOrEqual(18);
    // The second chip must end where the first begins or further left, so the strip runs
    // leftwards.
    if (second) expect(second.x + second.width).toBeLessThanOrEqual(first.x);

    for (const heading of [texts.gradesHeading, texts.subjectsHeading]) {
      const text = page.getByText(heading, { exact: true });
      const box = await text.boundingBox();
      expect(box).not.toBeNull();
      if (!box) continue;
      expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      // Star or grid icon (20) and a gap of 8 after the 16 px inset: the text ends about 44 px from the right.
      expect(viewport - (box.x + box.width)).toBeLessThan(60);
      // A box stretched across the whole row would pass the check on its right edge even with its
      // text at the left. Starting past the first third shows the box hugs its text.
      expect(box.x).toBeGreaterThan(viewport / 3);
    }
  });

  it('a cold start sends one grades and one subjects request and the first picture, all started by the page before the renderer’s file is in', async () => {
    const phone = await suite.openPhone();
    const { page, requests } = phone;
    // A slow link, so that the order is the page's doing and not the loopback's speed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so this is 1.6 Mbit/s down and about 0.75 up, with
    // latency in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 94_000,
    });
    // The renderer held back a while: what starts before it is in cannot be the app's doing, whatever the
    // renderer's size and the machine's speed.
    await page.route(/\/assets\/renderer-[\w-]+\.js$/, async (route) => {
      // Grades, subjects and picture go out one after another, at least 3 × 150 ms of latency. The
      // hold must stay well above that, or the comparisons with the renderer's end fail on a
      // correct page.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(suite.server.origin);
    await cardName(page, home.subjects[0]?.name ?? '').waitFor();
    await cdp.detach();
    await page.unroute(/\/assets\/renderer-[\w-]+\.js$/);
    // The browser's own timings share one clock, so the start of one request can be compared
    // directly with the end of another.
    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const { name, startTime, responseEnd } = e as PerformanceResourceTiming;
        return { path: new URL(name).pathname, startTime, responseEnd };
      }),
    );
    const gradesPath = `${API_PREFIX}/grades`;
    const subjectsPath = `${API_PREFIX}/subjects`;
    // Shadows the suite's `grades`: in the rest of this test the name means timing entries, which
    // is why the pack is read again for the first grade's id.
    const grades = timing.filter((e) => e.path === gradesPath);
    const subjects = timing.filter((e) => e.path === subjectsPath);
    const renderer = timing.find((e) => /^\/assets\/renderer-[\w-]+\.js$/.test(e.path));
    expect(grades).toHaveLength(1);
    expect(subjects).toHaveLength(1);
    expect(renderer).toBeDefined();
    expect(grades[0]!.startTime).toBeLessThan(renderer!.responseEnd);
    // The subjects go out once the grades are in, while the app's code is still arriving.
    expect(subjects[0]!.startTime).toBeGreaterThanOrEqual(grades[0]!.responseEnd);
    expect(subjects[0]!.startTime).toBeLessThan(renderer!.responseEnd);
    // So does the first card's picture, once the subjects are in; the card takes it without asking again.
    const pictures = timing.filter((e) => /^\/assets\/[a-z]+-\d+w-[\w-]+\.webp$/.test(e.path));
    // The earliest by start time, since entries need not be in that order. With no picture at all
    // `reduce` throws, which fails the test as it should.
    const firstPicture = pictures.reduce((a, b) => (b.startTime < a.startTime ? b : a));
    expect(firstPicture.startTime).toBeGreaterThanOrEqual(subjects[0]!.responseEnd);
    expect(firstPicture.startTime).toBeLessThan(renderer!.responseEnd);
    const picturesAsked = requests.filter((r) => r.resourceType === 'image').map((r) => r.url.pathname);
    // A card that fetched the picture again would make this two.
    expect(picturesAsked.filter((p) => p === firstPicture.path)).toHaveLength(1);
    // Both answers are the app's: no second request of either follows.
    await page.waitForTimeout(300);
    expect(countApi(requests, gradesPath)).toBe(1);
    expect(countApi(requests, subjectsPath)).toBe(1);
    expect(requests.find((r) => r.url.pathname === subjectsPath)?.url.search).toBe(
      `?grade_id=${String(samplePack()[0]!.id)}`,
    );
  });

  it('with the browser in English the app is still Arabic and right to left', async () => {
    const phone = await suite.openPhone({ locale: 'en-US' });
    const { page } = phone;
    // The wait is set up before navigating, because the request goes out during the page load and
    // a later listener could miss it.
    const grades = page.waitForRequest((r) => new URL(r.url()).pathname === `${API_PREFIX}/grades`);
    await page.goto(suite.server.origin);
    expect((await grades).headers()['accept-language']).toBe('ar');
    await cardName(page, home.subjects[0]?.name ?? '').waitFor();
    // Shows that the English locale took effect; without it the Arabic checks would prove nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    const first = await chips(page).nth(0).boundingBox();
    // A missing box counts as 0, leaving the full viewport width, far above 18, so an absent chip
    // fails here too.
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
    await page.getByRole('heading', { name: subject.name, exact: true }).waitFor();
    const subjectUrl = page.url();
    // The subject has an address of its own, without which the reload would only open the home
    // screen again.
    expect(new URL(subjectUrl).pathname).not.toBe('/');

    await page.reload();
    await page.getByRole('heading', { name: subject.name, exact: true }).waitFor();
    // The reload must keep the address, not redirect, for the way back to start from the same
    // history entry.
    expect(page.url()).toBe(subjectUrl);
    // One fetch before the reload and one for the screen built anew; a stray extra shows within the settle time.
    const detailsPath = `${API_PREFIX}/subjects/${String(subject.id)}`;
    await eventually(() => countApi(requests, detailsPath)).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(300);
    expect(countApi(requests, detailsPath)).toBe(2);

    await goBack(page);
    await cardName(page, subject.name).waitFor();
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Retried because the subject's screen may stay in the document briefly after home is visible.
    await eventually(() => page.getByRole('heading', { name: subject.name, exact: true }).count()).toBe(0);
  });
  it('a subject whose id needs all 64 bits opens with that exact id', async () => {
    const { page, requests } = await openHome();
    // The index also serves as the chip's position: the filtered grades and the strip are both in
    // pack order without inactive grades.
    const index = grades.findIndex((g) => g.subjects?.some((s) => s.id > BigInt(Number.MAX_SAFE_INTEGER)));
    const subject = grades[index]?.subjects?.find((s) => s.id > BigInt(Number.MAX_SAFE_INTEGER));
    if (!subject) throw new Error('the sample pack should hold a subject id beyond 2^53');
    await chips(page).nth(index).click();
    // Waits for the selection to move before clicking a card, so the card is looked up under the
    // new grade.
    await eventually(() => chips(page).nth(index).getAttribute('aria-pressed')).toBe('true');
    await cardName(page, subject.name).click();

    await page.getByRole('heading', { name: subject.name, exact: true }).waitFor();
    // `samplePack` keeps inactive lessons, so they are dropped here. A subject without a published
    // lesson skips the check.
    const lesson = active(subject.lessons)[0];
    if (lesson) await page.getByText(lesson.title).first().waitFor();
    expect(new URL(page.url()).pathname).toBe(`/subjects/${String(subject.id)}`);
    // The path is built from the bigint, so a rounded id would leave this count at zero.
    expect(countApi(requests, `${API_PREFIX}/subjects/${String(subject.id)}`)).toBe(1);
  });
});
