/*
 * Runs the player against the content server's sample videos on a phone page, from preparation
 * through playing, captions and seeking to a failed load of its own code. Most tests start with
 * openTopic, which returns once the play button is there; the last one navigates by itself,
 * because it must block the player's code first. Playback is judged by the video element's own
 * state, read through videoState, and not by the look of the controls alone. Changes are awaited
 * with eventually, while a fixed wait stands before most checks that nothing happened.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import { SCREENSHOTS_DIR, eventually, touchDrag, type PhonePage } from './support/page-tools';
import { texts } from '../tools/browser/texts';
import { PageAttributes } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

/** Sample topics with a 16:9 and a 4:3 video (server/content/sample-pack.json). */
const TOPIC_16X9 = '5001';
const TOPIC_4X3 = '5003';
/**
 * In the menu's order: the list is compared as a whole, and its index picks the item to click.
 */
const RATES = ['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'];
/**
 * One character of the Arabic block is enough, so a name that mixes in digits or Latin letters
 * passes too.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * The first cue of the 16:9 video's Arabic captions (scripts/make-sample-captions.sh), 0.5 s to 2.9 s, as the
 * player draws it: opened by the right-to-left mark.
 */
const FIRST_CUE = '\u200Fمرحباً بك في شرح هذه الفقرة.';

/** The video's box, which carries the video's ratio. */
const PLAYER = `[${PageAttributes.aspectRatio}]`;
/**
 * Evaluating this locator throws if two elements match, so a second video in the page fails the
 * tests that read its state.
 */
const video = (page: Page) => page.locator('video');
/**
 * Exact, because names otherwise match by substring and the rate button's name contains this word.
 */
const playButton = (page: Page) => page.getByRole('button', { name: 'تشغيل', exact: true });
/**
 * Only the start of the name is fixed; whatever follows it may change.
 */
const rateButton = (page: Page) => page.getByRole('button', { name: /^سرعة التشغيل/ });

/**
 * Read in one call, so all values belong to the same moment. They are copied into a plain object
 * because the element itself cannot leave the page.
 */
function videoState(page: Page) {
  return video(page).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    ended: v.ended,
    loop: v.loop,
    autoplay: v.autoplay,
    preload: v.preload,
    playsInline: v.playsInline,
    currentTime: v.currentTime,
    duration: v.duration,
    rate: v.playbackRate,
    readyState: v.readyState,
  }));
}

describe.skipIf(!chromiumPath)('the video player on the real content server', () => {
  const suite = useContentServerSuite(chromiumPath ?? '');

  async function openTopic(id: string): Promise<PhonePage> {
    const phone = await suite.openPhone();
    await phone.page.goto(`${suite.server.origin}/topics/${id}`);
    await playButton(phone.page).waitFor();
    return phone;
  }

  it('becomes ready without playing, plays on play, offers the eight rates, and stops at the end (screenshots)', async () => {
    const { page, requests } = await openTopic(TOPIC_16X9);
    expect(await video(page).count()).toBe(1);
    const ready = await videoState(page);
    expect(ready).toMatchObject({ paused: true, loop: false, autoplay: false, preload: 'metadata', playsInline: true });
    // 1 is HAVE_METADATA: the duration and the picture's size are known, which is what preload
    // 'metadata' asks for.
    expect(ready.readyState).toBeGreaterThanOrEqual(1);
    // The prepared element is the one shown: the file was asked for by one element only.
    const media = requests.filter((r) => r.url.pathname === '/media/videos/intro-16x9.mp4');
    // One element may send several range requests, so kinds are compared and not counts. A fetch
    // of the file would add a second kind, and no request at all would leave the set empty.
    expect(new Set(media.map((r) => r.resourceType))).toEqual(new Set(['media']));
    // Leaves time for an unwanted start before looking again.
    await page.waitForTimeout(500);
    expect((await videoState(page)).paused).toBe(true);

    // The box follows the video's ratio at full width.
    const box = await page.locator(PLAYER).boundingBox();
    // One digit means within 0.05: 16 / 9 is 1.778, so about 1.73 to 1.83 passes. A missing box
    // gives 0 and fails.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(16 / 9, 1);

    await page.evaluate(() => document.fonts.ready);
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'video-player-ready.png') });

    await rateButton(page).click();
    // Playwright's locators look into open shadow roots; the page function below has to enter the
    // menu's shadowRoot itself.
    const items = page.getByRole('menuitemradio');
    await eventually(() => items.allInnerTexts()).toEqual(RATES);
    await page.waitForTimeout(300); // the menu's fade-in
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'video-player-rate-menu.png') });
    // All eight at once, unscrolled, within the player and above the time line, which stays uncovered.
    const layout = await page.locator(PLAYER).evaluate((player) => {
      // A missing element becomes a rectangle of NaN, for which every comparison is false, so the
      // layout check fails instead of throwing.
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect(NaN, NaN, NaN, NaN);
      const outer = box(player);
      const menuElement = player.querySelector('media-playback-rate-menu');
      const menu = box(menuElement);
      const line = box(player.querySelector('media-time-range'));
      const items = [...(menuElement?.shadowRoot?.querySelectorAll('media-chrome-menu-item') ?? [])].map(box);
      // Half a pixel of slack absorbs fractional layout: an edge 0.4 px outside passes, one 0.6 px
      // outside does not. The width test rules out items that are not laid out.
      const within = (r: DOMRect, o: DOMRect) =>
        r.width > 0 &&
        r.left >= o.left - 0.5 &&
        r.right <= o.right + 0.5 &&
        r.top >= o.top - 0.5 &&
        r.bottom <= o.bottom + 0.5;
      return {
        itemsShown: items.filter((r) => within(r, menu)).length,
        menuInPlayer: within(menu, outer),
        clearOfTimeLine: menu.bottom <= line.top + 0.5,
      };
    });
    expect(layout).toEqual({ itemsShown: 8, menuInPlayer: true, clearOfTimeLine: true });
    await items.nth(RATES.indexOf('1.5x')).click();
    await eventually(async () => (await videoState(page)).rate).toBe(1.5);

    await playButton(page).click();
    // A moving time shows that the video really plays, which `paused` being false would not prove.
    await eventually(async () => (await videoState(page)).currentTime).toBeGreaterThan(0.2);
    expect((await videoState(page)).paused).toBe(false);

    // Near the end: it stops there and does not start again.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.3));
    // The rate is still 1.5, so the 0.3 s left take about 0.2 s to play.
    await eventually(async () => (await videoState(page)).ended, 8_000).toBe(true);
    // Time enough for a loop or a restart to show; either would clear `ended`.
    await page.waitForTimeout(500);
    const end = await videoState(page);
    expect(end).toMatchObject({ ended: true, paused: true });
    expect(end.currentTime).toBeCloseTo(end.duration, 1);
  });

  it('shows a captioned topic’s Arabic cue at its time, also in full screen, and hides it with the captions button (screenshots)', async () => {
    const { page, requests } = await openTopic(TOPIC_16X9);
    // activeCues is null while the track is disabled and empty while it shows but no cue is due,
    // so null and [] in `active` mean different things.
    const captions = () =>
      video(page).evaluate((v: HTMLVideoElement) => {
        const track = [...v.textTracks].find((t) => t.kind === 'captions');
        return {
          language: track?.language,
          mode: track?.mode,
          cues: track?.cues?.length ?? 0,
          active: track?.activeCues ? [...track.activeCues].map((cue) => (cue as VTTCue).text) : null,
        };
      });
    // Waits until both cues are parsed, so the seeks below meet a loaded track.
    await eventually(captions).toMatchObject({ language: 'ar', mode: 'showing', cues: 2 });
    expect(requests.some((r) => r.url.pathname === '/media/captions/intro-16x9.ar.vtt')).toBe(true);
    const seek = (to: number) => video(page).evaluate((v: HTMLVideoElement, t) => void (v.currentTime = t), to);
    // 0.2 s lies before the first cue's start at 0.5 s, and 1.5 s lies within it. The empty list
    // first shows that the cue follows the time.
    await seek(0.2);
    await eventually(async () => (await captions()).active).toEqual([]);
    await seek(1.5);
    await eventually(async () => (await captions()).active).toEqual([FIRST_CUE]);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'video-player-captions.png') });

    // Full screen takes the whole player, the video and its captions with it.
    await page.getByRole('button', { name: 'ملء الشاشة' }).click();
    // Asks whether the full-screen element contains the video: if the video itself were full
    // screen, contains would also be true, but the player's own controls used below would not be
    // in it.
    await eventually(() =>
      page.evaluate(() => document.fullscreenElement?.contains(document.querySelector('video')) ?? false),
    ).toBe(true);
    // The video was never played here, so it still stands at 1.5 s and the same cue is due.
    expect((await captions()).active).toEqual([FIRST_CUE]);
    await page.waitForTimeout(300); // the browser's own full-screen transition
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'video-player-captions-fullscreen.png') });

    await page.getByRole('switch', { name: 'الترجمة' }).click();
    await eventually(captions).toMatchObject({ mode: 'disabled', active: null });
  });

  it('names every control in Arabic', async () => {
    const { page } = await openTopic(TOPIC_16X9);
    // The time line is picked by tag because its slider sits in its shadow root, where
    // querySelectorAll does not reach.
    const controls = await page.locator('media-controller').evaluate((host) =>
      [...host.querySelectorAll('[role=button], [role=switch], [role=menu], media-time-range')].map((el) => ({
        tag: el.tagName.toLowerCase(),
        // The time line's slider is the input inside it.
        name: (el.shadowRoot?.querySelector('input') ?? el).getAttribute('aria-label') ?? '',
      })),
    );
    const tags = controls.map((c) => c.tag);
    for (const tag of [
      'media-play-button',
      'media-mute-button',
      'media-fullscreen-button',
      'media-playback-rate-menu-button',
      'media-captions-button',
      'media-time-range',
    ]) {
      // Checked before the names, since a control that is absent would otherwise pass the loop
      // below unnoticed.
      expect(tags).toContain(tag);
    }
    // The tag is the message on failure, so the report tells which control lacks an Arabic name.
    for (const control of controls) expect(control.name, control.tag).toMatch(ARABIC);
    // Controls without a tooltip give undefined and are dropped; a tooltip with no text stays in
    // the list and fails the Arabic check.
    const tooltips = await page
      .locator('media-controller')
      .evaluate((host) =>
        [...host.querySelectorAll('[role=button], [role=switch]')]
          .map((el) => el.shadowRoot?.querySelector('media-tooltip')?.textContent?.trim())
          .filter((text) => text !== undefined),
      );
    // Keeps the loop below from passing on an empty list.
    expect(tooltips.length).toBeGreaterThanOrEqual(4);
    for (const tooltip of tooltips) expect(tooltip).toMatch(ARABIC);
    const elapsed = await page
      .locator('media-time-range')
      .evaluate((el) => el.shadowRoot?.querySelector('input')?.getAttribute('aria-valuetext'));
    // Nothing has played, so the position is 0. \d accepts only the digits 0 to 9, so Arabic-Indic
    // digits would fail.
    expect(elapsed).toMatch(/^0 ثوانٍ من \d+ ثوانٍ$/);
    expect(await page.locator('media-controller').getAttribute('aria-label')).toBe('مشغل الفيديو');
    expect(await page.locator('media-controller').getAttribute('lang')).toBe('ar');
    // Muting is kept for this player only: the app stores nothing.
    await page.getByRole('button', { name: 'كتم الصوت' }).click();
    // The button's name changes with its state, so the new name shows that the player took the
    // muting in.
    await page.getByRole('button', { name: 'إلغاء كتم الصوت' }).waitFor();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.getByRole('button', { name: 'ملء الشاشة' }).waitFor();
    await page.getByRole('slider', { name: /موضع التشغيل/ }).waitFor();
    // The time line's colours: played, buffered at 30 %, handle and track.
    const colours = await page.locator('media-time-range').evaluate((el) => {
      // Custom properties come back as text, not as resolved colours, hence the lower-casing and
      // the pattern that takes both .3 and 0.3.
      const style = getComputedStyle(el);
      return [
        '--media-range-bar-color',
        '--media-time-range-buffered-color',
        '--media-range-thumb-background',
        '--media-range-track-background',
      ].map((name) => style.getPropertyValue(name).trim().toLowerCase());
    });
    expect(colours).toEqual(['#059669', expect.stringMatching(/^rgb\(5 150 105 \/ 0?\.3\)$/), '#34d399', '#e0e0e0']);
    // The time line runs left to right inside the right-to-left page.
    expect(await page.locator('media-time-range').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  });

  it('pauses when the app goes to the background and plays again on return', async () => {
    const { page } = await openTopic(TOPIC_4X3);
    await playButton(page).click();
    await eventually(async () => (await videoState(page)).paused).toBe(false);
    // Puts own properties on the document, over the browser's getters. They are configurable so
    // that the next call can define them again, and both are set before the event because
    // listeners read them while it is dispatched.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Read without polling: the player has to pause as it handles the event, not some time later.
    expect((await videoState(page)).paused).toBe(true);
    const pausedAt = (await videoState(page)).currentTime;
    await page.waitForTimeout(300);
    // Exactly equal: a paused video's time does not move at all in the 300 ms.
    expect((await videoState(page)).currentTime).toBe(pausedAt);
    await setVisibility('visible');
    await eventually(async () => (await videoState(page)).currentTime).toBeGreaterThan(pausedAt);

    // A video the pupil paused stays paused on return.
    await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
    await setVisibility('hidden');
    await setVisibility('visible');
    // A wrong resume would need a moment to take effect, so the state is read only after a pause.
    await page.waitForTimeout(300);
    expect((await videoState(page)).paused).toBe(true);
  });

  it('a 4:3 video gets a 4:3 player, and a drag along the time line seeks', async () => {
    const { page } = await openTopic(TOPIC_4X3);
    const box = await page.locator(PLAYER).boundingBox();
    // 4 / 3 is 1.333, and with 0.05 of slack a player left at 16:9 (1.778) cannot pass.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(4 / 3, 1);
    const range = await page.locator('media-time-range').boundingBox();
    // A missing time line stops the test here with a clear message, and the lines below can rely
    // on the box.
    if (!range) throw new Error('no time range');
    const y = range.y + range.height / 2;
    // The time line must lie in, or be, an element with the swipe-ignore mark, as closest starts
    // at the element itself. The selector is passed in because page functions cannot see this
    // file's imports.
    expect(
      await page
        .locator('media-time-range')
        .evaluate((el, ignore) => el.closest(ignore) !== null, `[${PageAttributes.swipeIgnore}]`),
    ).toBe(true);
    // From 4 px inside the left edge to 60 % of the width. The video is not playing, so the time
    // can move only through the drag.
    await touchDrag(page, { x: range.x + 4, y }, { x: range.x + range.width * 0.6, y });
    await eventually(async () => (await videoState(page)).currentTime).toBeGreaterThan(1.5);
    const { currentTime, duration } = await videoState(page);
    // The finger ends at 0.6 of the line; the bounds of 0.4 and 0.8 leave room for the handle's
    // inset and the steps of the drag.
    expect(currentTime / duration).toBeGreaterThan(0.4);
    expect(currentTime / duration).toBeLessThan(0.8);
  });

  it('a player code that does not arrive shows the error box, and retry loads it', async () => {
    const phone = await suite.openPhone();
    const { page } = phone;
    // The route handler reads this at each request, so changing it later lets the retry through
    // without removing the route.
    let offline = true;
    // Set up before the page loads, or the first request for the player's code could slip past.
    // The pattern takes any text between the file's fixed beginning and .js.
    await page.route(/\/assets\/video-player-view-[^/]*\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`${suite.server.origin}/topics/${TOPIC_16X9}`);
    const alert = page.getByRole('alert');
    await alert.getByText('تعذر تشغيل الفيديو', { exact: true }).waitFor();
    // The box gives the reason in Arabic, and the technical name of the error must not reach the
    // pupil.
    expect(await alert.innerText()).toContain('تعذر تحميل مشغل الفيديو');
    expect(await alert.innerText()).not.toContain('NetworkError');
    // The screen itself stays: only the player failed.
    await page.getByRole('button', { name: texts.backLabel }).waitFor();
    // Must precede the click, since the retry asks for the code again at once.
    offline = false;
    await page.getByRole('button', { name: texts.retryLabel }).click();
    await playButton(page).waitFor();
    expect(await video(page).count()).toBe(1);
  });
});
