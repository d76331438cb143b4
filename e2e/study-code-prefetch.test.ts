import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STARTUP_PLAN } from '../src/startup-plan';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { TABS, road, tileHeader, topLayer, topicRow } from '../tools/browser/study-screens';
import { useContentServerSuite } from './support/content-server-suite';
import { eventually } from './support/page-tools';
import { PaintMark, paintMarkSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

/** The built files of a step's chunks: each is named for its module (`name-hash.js`). */
function chunkFiles(step: (typeof STARTUP_PLAN)[number]['step']): RegExp {
  const modules = STARTUP_PLAN.find((s) => s.step === step)?.chunks ?? [];
  const names = modules.map((module) => module.replace(/^.*\//, '').replace(/\.tsx?$/, ''));
  return new RegExp(`/assets/(${names.join('|')})-[^/]*\\.js$`);
}

const PLAYER_CODE = chunkFiles('player');
const SCREEN_CODE = chunkFiles('study screens');

interface Fetched {
  readonly path: string;
  readonly start: number;
  readonly end: number;
}

/** The page's own record of what it fetched (resource timing), on the clock of `performance.now()`. */
const fetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: e.responseEnd,
    })),
  );
const matching = (entries: readonly Fetched[], pattern: RegExp) => entries.filter((e) => pattern.test(e.path));

/** From the home screen, by the app's own navigation, to the first lesson's first topic; resolves at the tap. */
async function openFirstTopic(page: Page): Promise<number> {
  const { subject, pair } = road();
  await topLayer(page).getByRole('listitem').getByText(subject.name, { exact: true }).click();
  await tileHeader(page, pair.lesson.title).click();
  const row = topicRow(page, pair.a.title);
  await row.waitFor();
  const tappedAt = await page.evaluate(() => performance.now());
  await row.click();
  await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
  return tappedAt;
}

const playButton = (page: Page) => topLayer(page).getByRole('button', { name: 'تشغيل', exact: true });

describe.skipIf(!chromiumPath)('the study road’s code, fetched ahead on the real content server', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');

  it('asks for the player’s code once the first screen’s pictures and the screens’ code are in, before any topic opens', async () => {
    const { page } = await suite.openPhone();
    await page.goto(suite.server.origin);
    await eventually(async () => matching(await fetched(page), PLAYER_CODE).length).toBe(1);

    const before = await fetched(page);
    const [player] = matching(before, PLAYER_CODE);
    const screens = matching(before, SCREEN_CODE);
    const firstPictures = await page
      .locator(paintMarkSelector(PaintMark.subjectPicture))
      .evaluateAll((imgs) => imgs.slice(0, 2).map((img) => new URL((img as HTMLImageElement).currentSrc).pathname));
    expect(screens).toHaveLength(2);
    expect(firstPictures).toHaveLength(2);
    // The first row's pictures had the link to themselves; the screens' code went before the player's.
    for (const picture of firstPictures) {
      const loaded = before.find((e) => e.path === picture);
      expect(loaded, picture).toBeDefined();
      expect(player?.start).toBeGreaterThanOrEqual(loaded?.end ?? Infinity);
    }
    for (const screen of screens) expect(player?.start).toBeGreaterThanOrEqual(screen.end);

    const tappedAt = await openFirstTopic(page);
    await playButton(page).waitFor();
    // The topic's player used the code fetched ahead: nothing was asked for again.
    const players = matching(await fetched(page), PLAYER_CODE);
    expect(players).toHaveLength(1);
    expect(players[0]?.end).toBeLessThan(tappedAt);
  });

  it('a prefetch that fails leaves the player to fetch its code when the topic opens', async () => {
    const { page, requests } = await suite.openPhone();
    let offline = true;
    await page.route(PLAYER_CODE, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    // The player's code defines media-chrome's elements as it runs: not defined, it has not run.
    const playerCodeRan = () => page.evaluate(() => customElements.get('media-controller') !== undefined);
    await page.goto(suite.server.origin);
    await eventually(() => requests.filter((r) => PLAYER_CODE.test(r.url.pathname)).length).toBeGreaterThan(0);
    // The failed fetch leaves no error on the page (the page's problems fail the test when it closes).
    await page.waitForTimeout(500);
    expect(await playerCodeRan()).toBe(false);
    const failed = requests.filter((r) => PLAYER_CODE.test(r.url.pathname)).length;

    offline = false;
    await openFirstTopic(page);
    await playButton(page).waitFor();
    expect(await playerCodeRan()).toBe(true);
    expect(requests.filter((r) => PLAYER_CODE.test(r.url.pathname)).length).toBeGreaterThan(failed);
  });
});
