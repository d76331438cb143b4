import { describe, expect, it } from 'vitest';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import { eventually } from './support/page-tools';
import { texts } from '../tools/browser/texts';
import {
  backToHome,
  openTopicAndPlay,
  videoElementsInHeap,
  visitPlan,
  visitTopic,
  watchMediaRequests,
} from '../tools/browser/topic-visits';

const chromiumPath = chromiumOrSkip();

const VISITS = 20;
/** media-chrome's module keeps one detached video element for its platform tests, from its first load on. */
const PLAYER_LIBRARY_PROBES = 1;

describe.skipIf(!chromiumPath)('topics opened and closed in one page load', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');

  it(`${VISITS} topics with the video played each time leave no video element and no media request`, async () => {
    const { page } = await suite.openPhone();
    const media = watchMediaRequests(page);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(suite.server.origin);
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    // Gone if anything loads a new document: the visits must stay in this one.
    await page.evaluate(() => ((window as unknown as { visitsDocument: boolean }).visitsDocument = true));

    const [first, ...rest] = visitPlan(VISITS);
    await openTopicAndPlay(page, first!);
    // The signals are there while a topic plays (a check that counted nothing would pass any leak): the
    // player's element, and the one element the player library makes once, detached, for its feature tests.
    expect(await videoElementsInHeap(cdp)).toBe(PLAYER_LIBRARY_PROBES + 1);
    expect(media.sent()).toBeGreaterThan(0);
    await backToHome(page);
    for (const visit of rest) await visitTopic(page, visit);

    expect(await page.evaluate(() => (window as unknown as { visitsDocument?: boolean }).visitsDocument)).toBe(true);
    await eventually(() => media.open()).toBe(0);
    expect(await videoElementsInHeap(cdp)).toBe(PLAYER_LIBRARY_PROBES);
    await cdp.detach();
  }, 180_000);
});
