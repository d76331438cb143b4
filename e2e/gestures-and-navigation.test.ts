/*
 * Two touch journeys are played in a real Chromium page against a stub server: a pull down on the
 * home screen, and a visit to a subject followed by going back. Tests that need particular content
 * hand a catalogue to the stub before `page.goto`, because loading the page already sends the
 * first fetches. Each journey is then judged by comparing counts or offsets taken before the
 * gesture with those read after it. Without a Chromium path the suite is skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradeName, makeCatalogue, subjectName } from './support/catalogue';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { apiRequests, eventually, scrollContainerOf, touchDrag } from './support/page-tools';
import { useStubSuite } from './support/stub-suite';
import { texts } from '../tools/browser/texts';

const chromiumPath = chromiumOrSkip();

const chip = (page: Page, grade: number) => page.getByRole('button', { name: gradeName(grade) });
/**
 * `exact` keeps a longer name that contains this one from matching as well.
 */
const card = (page: Page, grade: number, index: number) =>
  page.getByRole('listitem').getByText(subjectName(grade, index), { exact: true });

describe.skipIf(!chromiumPath)('pull-to-refresh and coming back from a subject', () => {
  // The body of a skipped describe still runs while tests are collected, so the path needs a
  // fallback here.
  const suite = useStubSuite(chromiumPath ?? '');

  it.each([
    { content: 'a list of subjects', subjects: 4 },
    { content: 'an empty list, shorter than the screen', subjects: 0 },
  ])('pulling down on $content re-fetches grades without reloading the page', async ({ subjects }) => {
    const { page, requests } = suite.phone;
    const { stub } = suite;
    stub.reset(makeCatalogue({ subjectsPerGrade: subjects }));
    await page.goto(suite.build.origin);
    if (subjects > 0) await card(page, 1, 0).waitFor();
    else await page.getByText(texts.emptyList, { exact: true }).waitFor();
    // A property on `window` lives as long as its document. A reload would build a new `window`,
    // and the read at the end would give undefined.
    await page.evaluate(() => ((window as unknown as { e2eMarker: string }).e2eMarker = 'same document'));
    const documentsBefore = requests.filter((r) => r.isNavigation).length;

    const heading = await page.getByText(texts.subjectsHeading).boundingBox();
    expect(heading).not.toBeNull();
    // The fallback is for the type checker only: a null box has already failed the expectation
    // above.
    const start = { x: 206, y: heading?.y ?? 300 };
    await touchDrag(page, start, { x: 206, y: start.y + 350 });

    // The counts include start-up: one fetch of each kind from loading, one from the pull. An
    // empty list is fetched again too.
    await stub.waitForRequests('grades', 2);
    await stub.waitForRequests('subjects', 2);
    await chip(page, 1).waitFor();
    if (subjects > 0) await card(page, 1, 0).waitFor();
    expect(await page.evaluate(() => (window as unknown as { e2eMarker?: string }).e2eMarker)).toBe('same document');
    expect(requests.filter((r) => r.isNavigation)).toHaveLength(documentsBefore);
    // The refresh spinner goes away at once, not when the data arrive.
    await eventually(() => page.getByRole('progressbar').count()).toBe(0);
  });

  it('the page keeps the browser’s own pull-to-refresh from taking the overscroll', async () => {
    const { page } = suite.phone;
    await page.goto(suite.build.origin);
    const scroller = await scrollContainerOf(card(page, 1, 0), 'y').catch(() => undefined);
    // With content shorter than the screen the container may not overflow; then the document must hold it.
    const behaviours = await page.evaluate(
      (el) => [el, document.documentElement, document.body].map((n) => n && getComputedStyle(n).overscrollBehaviorY),
      scroller ?? null,
    );
    // One of the three is enough. A missing scroller arrives as null, stays null through the map
    // and matches neither value.
    expect(behaviours.some((b) => b === 'contain' || b === 'none')).toBe(true);
  });

  it.each([
    {
      back: 'the app bar’s back button',
      goBack: (page: Page) => page.getByRole('button', { name: texts.backLabel }).click(),
    },
    { back: 'the browser’s back', goBack: (page: Page) => page.goBack() },
  ])('coming back with $back re-fetches nothing and keeps both scroll positions', async ({ goBack }) => {
    const { page, requests } = suite.phone;
    suite.stub.reset(makeCatalogue({ grades: 8, subjectsPerGrade: 10 }));
    await page.goto(suite.build.origin);
    // Index 9 is the last of the ten cards. Scrolling before the list is complete could be clamped
    // to a shorter height.
    await card(page, 1, 9).waitFor();

    const scroller = await scrollContainerOf(card(page, 1, 0), 'y');
    const strip = await scrollContainerOf(chip(page, 1), 'x');
    await scroller.evaluate((el) => el.scrollTo({ top: 420, behavior: 'instant' }));
    // Right to left: scrolling toward the end makes scrollLeft negative.
    await strip.evaluate((el) => el.scrollTo({ left: -140, behavior: 'instant' }));
    const target = card(page, 1, 4);
    // A click scrolls its target into view by itself. Doing that first keeps the recorded offset
    // from changing afterwards.
    await target.scrollIntoViewIfNeeded();
    const before = {
      top: await scroller.evaluate((el) => el.scrollTop),
      left: await strip.evaluate((el) => el.scrollLeft),
    };
    // Both offsets must be well away from 0, or a screen that came back reset to the start would
    // pass as well.
    expect(before.top).toBeGreaterThan(100);
    expect(before.left).toBeLessThan(-50);

    await target.click();
    await page.getByRole('heading', { name: subjectName(1, 4), exact: true }).waitFor();
    await page.getByText('الدرس الأول').waitFor();
    const apiBeforeBack = apiRequests(requests).length;
    // Index 4 of grade 1 has id 105, as index 0 has 101.
    expect(suite.stub.requestsOf('subject').map((r) => r.id)).toEqual([105]);

    await goBack(page);
    await eventually(() => target.isVisible()).toBe(true);
    // `isVisible` does not notice an element being covered, so the return counts as finished only
    // once the lesson is gone too.
    await eventually(() => page.getByText('الدرس الأول').isVisible()).toBe(false);
    await page.waitForTimeout(300);
    expect(apiRequests(requests).length).toBe(apiBeforeBack);
    // These are the handles taken before the click, so the same elements must still be in the
    // page: a detached one reports 0. The precision of 0 digits allows a difference below half a
    // pixel.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(before.top, 0);
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeCloseTo(before.left, 0);
    expect(await chip(page, 1).getAttribute('aria-pressed')).toBe('true');
  });
});
