import type { Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import { eventually, touchDrag, type PhonePage } from './support/page-tools';
import { markCovers, inPlaywright, tabBar } from '../tools/browser/in-page';
import { Part, partSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

/** Sample topics: one with a 16:9 video, one with a 4:3 video and a summary with notation. */
const WITH_VIDEO = { id: 5001, title: 'جمع الأعداد الصحيحة وطرحها' };
const topicPath = (topic: { id: number; title: string }) =>
  `/topics/${topic.id}?${new URLSearchParams({ title: topic.title }).toString()}`;

const TABS = ['فيـديو الشـرح', 'الملخّـص الكتـابي', 'أسئلـة التقـييم'] as const;

describe.skipIf(!chromiumPath)('topic tabs and the video player on the real content server', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');

  async function openTopic(topic: { id: number; title: string }): Promise<PhonePage> {
    const phone = await suite.openPhone();
    await phone.page.goto(suite.server.origin + topicPath(topic));
    await phone.page.getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    return phone;
  }

  const panels = (page: PhonePage['page']) => page.locator('[role=tabpanel]');
  /** How many elements each tab page holds right now: an unbuilt page holds none. */
  const built = (page: PhonePage['page']) =>
    panels(page).evaluateAll((els) => els.map((el) => el.childElementCount > 0));

  /** Whether the green mark covers tab `tab` exactly, and the labels are white on it and slate elsewhere. */
  const markOn = async (page: PhonePage['page'], tab: number) => {
    const bar = await tabBar(inPlaywright(page));
    return (
      markCovers(bar, tab) &&
      // White (#FFFFFF) on the mark, slate (#334155) elsewhere, as the browser writes a mixed colour.
      bar.tabs.every((b, i) => b.color === (i === tab ? 'color(srgb 1 1 1)' : 'color(srgb 0.2 0.254902 0.333333)'))
    );
  };

  it('a sideways swipe moves to the next tab, the mark follows, and the page left behind is discarded', async () => {
    const { page } = await openTopic(WITH_VIDEO);
    await page.locator('media-time-range').waitFor();
    // Right to left: the next page lies to the left, so the finger moves to the right, below the player.
    await touchDrag(page, { x: 60, y: 760 }, { x: 360, y: 760 });
    await page.getByRole('tab', { name: TABS[1], selected: true }).waitFor();
    // The quiz is built ahead beside the summary.
    await eventually(() => built(page)).toEqual([false, true, true]);
    expect(await page.locator('video').count()).toBe(0);
    await eventually(() => markOn(page, 1)).toBe(true);

    // And back: the video page is built afresh, the summary discarded.
    await touchDrag(page, { x: 360, y: 500 }, { x: 60, y: 500 });
    await page.getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    await eventually(() => built(page)).toEqual([true, false, false]);
  });

  it('a tap on the third tab from the first never builds the second; a tap on a neighbour slides to it, the quiz left behind built afresh beside it', async () => {
    const { page } = await openTopic(WITH_VIDEO);
    expect(await markOn(page, 0)).toBe(true);
    await panels(page)
      .nth(1)
      .evaluate((panel) => {
        new MutationObserver(() => {
          if (panel.childElementCount > 0) (window as unknown as { summaryBuilt: boolean }).summaryBuilt = true;
        }).observe(panel, { childList: true });
      });
    await page.getByRole('tab', { name: TABS[2] }).click();
    await page.getByRole('tab', { name: TABS[2], selected: true }).waitFor();
    await eventually(() => built(page)).toEqual([false, false, true]);
    // The mark glides over on its own after the jump.
    expect(await markOn(page, 2)).toBe(false);
    await eventually(() => markOn(page, 2)).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { summaryBuilt?: boolean }).summaryBuilt)).toBeUndefined();

    // The quiz the pupil leaves goes, and is built afresh ahead beside the summary.
    await panels(page)
      .nth(2)
      .evaluate((panel) => ((window as unknown as { quizLeft: Element | null }).quizLeft = panel.firstElementChild));
    await page.getByRole('tab', { name: TABS[1] }).click();
    await page.getByRole('tab', { name: TABS[1], selected: true }).waitFor();
    await eventually(() => built(page)).toEqual([false, true, true]);
    await eventually(() => markOn(page, 1)).toBe(true);
    await eventually(() =>
      panels(page)
        .nth(2)
        .evaluate((panel) => {
          const left = (window as unknown as { quizLeft: Element | null }).quizLeft;
          return left !== null && panel.firstElementChild !== null && !panel.contains(left);
        }),
    ).toBe(true);
  });

  it('a tab tapped before the pages take swipes is where they stand once they do, and a swipe goes on from it', async () => {
    const { page } = await suite.openPhone();
    // The pages take swipes from the page's first idle moment on; here that moment comes when the test says.
    await page.addInitScript(() => {
      const held = new Map<number, () => void>();
      let next = 1;
      const w = window as unknown as { runIdle: () => void };
      w.runIdle = () => {
        const due = [...held.values()];
        held.clear();
        for (const callback of due) callback();
      };
      window.requestIdleCallback = (callback) => {
        held.set(next, () => callback({ didTimeout: false, timeRemaining: () => 50 }));
        return next++;
      };
      window.cancelIdleCallback = (handle) => void held.delete(handle);
    });
    await page.goto(suite.server.origin + topicPath(WITH_VIDEO));
    await page.getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    await page.getByRole('tab', { name: TABS[2] }).click();
    await eventually(() => built(page)).toEqual([false, false, true]);

    await page.evaluate(() => (window as unknown as { runIdle: () => void }).runIdle());
    const third = page.locator(partSelector(Part.tabSlide)).nth(2);
    await eventually(async () => Math.round((await third.boundingBox())?.x ?? Number.NaN)).toBe(0);
    expect(await page.getByRole('tab', { name: TABS[2] }).getAttribute('aria-selected')).toBe('true');
    await eventually(() => markOn(page, 2)).toBe(true);
    // Towards the first page: the second comes in.
    await touchDrag(page, { x: 360, y: 500 }, { x: 60, y: 500 });
    await page.getByRole('tab', { name: TABS[1], selected: true }).waitFor();
    await eventually(() => built(page)).toEqual([false, true, false]);
  });

  /**
   * Follows the pages' track frame by frame from now on: where it stands (px) and whether page `left` still
   * holds anything. `start` marks the moment the slide is asked for (a press on a tab, a finger lifted).
   */
  const followTrack = (page: PhonePage['page'], left: number, start: 'mousedown' | 'touchend') =>
    page.evaluate(
      ([leftPage, startEvent, trackSelector]) => {
        const track = document.querySelector<HTMLElement>(trackSelector);
        const panel = document.querySelectorAll('[role=tabpanel]')[leftPage];
        const record = { start: Number.NaN, frames: [] as { t: number; x: number; built: boolean }[] };
        (window as unknown as { slide: typeof record }).slide = record;
        addEventListener(startEvent, () => (record.start = performance.now()), { capture: true, once: true });
        const frame = (t: number) => {
          if (track === null || panel === undefined) return;
          const x = new DOMMatrix(getComputedStyle(track).transform).m41;
          record.frames.push({ t, x, built: panel.childElementCount > 0 });
          if (record.frames.length < 240) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      [left, start, partSelector(Part.tabTrack)] as const,
    );

  /** How long after its start the track came to within a pixel of where it rests, and the page it left went. */
  const slideTimes = async (page: PhonePage['page']) => {
    await eventually(() =>
      page.evaluate(() => (window as unknown as { slide: { frames: unknown[] } }).slide.frames.length),
    ).toBe(240);
    const { start, frames } = await page.evaluate(
      () =>
        (window as unknown as { slide: { start: number; frames: { t: number; x: number; built: boolean }[] } }).slide,
    );
    const rest = frames[frames.length - 1]?.x ?? Number.NaN;
    const arrived = frames.find((f, i) => f.t > start && frames.slice(i).every((g) => Math.abs(g.x - rest) < 1));
    const discarded = frames.find((f) => f.t > start && !f.built);
    const moving = frames.filter((f) => f.t > start && Math.abs(f.x - rest) >= 1);
    return {
      arrived: (arrived?.t ?? Number.POSITIVE_INFINITY) - start,
      discarded: (discarded?.t ?? Number.POSITIVE_INFINITY) - start,
      framesUnderWay: moving.length,
    };
  };

  const slides = [
    {
      how: 'a tap on the neighbouring tab',
      start: 'mousedown',
      go: (page: PhonePage['page']) => page.getByRole('tab', { name: TABS[1] }).click(),
    },
    {
      how: 'a released swipe',
      start: 'touchend',
      // A little over half a page: the rest of the way is the carousel's own slide. Exactly half (206 px) left
      // the carousel to choose, and now and then it slid back.
      go: (page: PhonePage['page']) => touchDrag(page, { x: 100, y: 760 }, { x: 320, y: 760 }),
    },
  ] as const;

  it.each(slides)(
    '$how slides to the next page in about 300 ms, and the page it left is discarded on arrival',
    async ({ start, go }) => {
      const { page } = await openTopic(WITH_VIDEO);
      await page.locator('media-time-range').waitFor();
      await followTrack(page, 0, start);
      await go(page);
      const times = await slideTimes(page);
      // A slide, not a jump: the track is seen on its way; and it is over well before Embla's own second.
      expect(times.framesUnderWay).toBeGreaterThan(3);
      expect(times.arrived).toBeLessThan(450);
      expect(times.discarded).toBeLessThan(450);
      expect((await built(page)).slice(0, 2)).toEqual([false, true]);
    },
  );

  it('with reduced motion a tap changes the page at once and the mark does not glide', async () => {
    const phone = await suite.openPhone({ reducedMotion: 'reduce' });
    const { page } = phone;
    await page.goto(suite.server.origin + topicPath(WITH_VIDEO));
    await page.getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    await page.getByRole('tab', { name: TABS[1] }).click();
    // The page comes in the frame after the tap's, without a slide; the mark is there with the tap.
    expect(await markOn(page, 1)).toBe(true);
    await eventually(async () => (await built(page)).slice(0, 2)).toEqual([false, true]);
  });

  it('tab labels shrink to fit their tab, also after the text size grows', async () => {
    const { page } = await openTopic(WITH_VIDEO);
    const fits = () =>
      page.getByRole('tab').evaluateAll(
        (tabs, fitContent) =>
          tabs.map((tab) => {
            const content = tab.querySelector(fitContent);
            const outer = tab.getBoundingClientRect();
            const inner = content?.getBoundingClientRect();
            // 2 px of label spacing on each side.
            return inner !== undefined && inner.left >= outer.left + 1.5 && inner.right <= outer.right - 1.5;
          }),
        partSelector(Part.fitContent),
      );
    expect(await fits()).toEqual([true, true, true]);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await eventually(fits).toEqual([true, true, true]);
    const scaled = await page
      .locator(partSelector(Part.fitContent))
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));
    expect(scaled.every((t) => /^scale\(0\.\d+\)$/.test(t))).toBe(true);
  });

  it('a drag along the time range seeks the video and leaves the tab where it is', async () => {
    const { page } = await openTopic(WITH_VIDEO);
    const range = page.locator('media-time-range');
    await range.waitFor();
    const box = await range.boundingBox();
    if (!box) throw new Error('no time range');
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width * 0.1, y }, { x: box.x + box.width * 0.7, y });

    await eventually(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    expect(await page.getByRole('tab', { name: TABS[0] }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('video').count()).toBe(1);
  });

  it('leaving the video tab while the player prepares leaves no video element and no media request running', async () => {
    const { page } = await suite.openPhone();
    // The video file is held back, so the player is still preparing when the pupil moves on.
    const held: Route[] = [];
    await page.route('**/media/**', (route) => void held.push(route));
    const running = new Set<Request>();
    page.on('request', (r) => r.url().includes('/media/') && running.add(r));
    page.on('requestfailed', (r) => running.delete(r));
    page.on('requestfinished', (r) => running.delete(r));

    await page.goto(suite.server.origin + topicPath(WITH_VIDEO));
    await eventually(() => held.length).toBeGreaterThan(0);
    expect(running.size).toBeGreaterThan(0);
    await page.getByRole('status').getByText('جاري تجهيز مشغل الفيديو...').waitFor();

    await page.getByRole('tab', { name: TABS[1] }).click();
    await page.getByRole('tab', { name: TABS[1], selected: true }).waitFor();
    await eventually(() => page.locator('video').count()).toBe(0);
    await eventually(() => running.size).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
