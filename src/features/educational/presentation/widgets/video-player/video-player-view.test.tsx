/*
 * Checks how the player view reacts to its prepared element and to the browser around it.
 * renderPlayer prepares a video through the test kit and mounts the view; showPlayer adds the
 * press that builds the rates menu. The tests then play the browser's part: they redefine
 * properties of the element, document or screen, dispatch the matching event inside act, and read
 * the DOM or a log of calls. A property has to be set before its event, since listeners read it
 * when the event arrives.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeBackPress } from '../../../../../core/navigation/back-handlers';
import { CaptionsChoiceCubit, type CaptionTrack } from './captions-choice';
import { CaptionsChoiceCubitProvider } from './captions-choice-provider';
import { PlayerViewController } from './player-view-controller';
import { VideoPlaybackController } from './video-playback-controller';
import { useStandInVideos } from '../../../../../test-support/video-test-kit';
import { PLAYBACK_RATES, VIDEO_LOADING_LABEL, VideoPlayerView } from './video-player-view';

let kit: ReturnType<typeof useStandInVideos>;
beforeEach(() => {
  kit = useStandInVideos();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Prepares a video of the given size and mounts the view around it. The order matters:
 * initialize() starts, the kit reports the size, and then the promise is awaited; awaiting first
 * would wait for a report not yet sent. The last index picks the newest element, so a second call
 * in one test reaches its own video.
 */
async function renderPlayer(width = 640, height = 360, captions: readonly CaptionTrack[] = []) {
  const playback = new VideoPlaybackController(new URL('http://127.0.0.1/a.mp4'), captions);
  const ready = playback.initialize();
  kit.video(kit.videos.length - 1).ready(width, height);
  await ready;
  const controller = new PlayerViewController(playback, 16 / 9, VideoPlayerView);
  const view = render(
    <CaptionsChoiceCubitProvider create={() => new CaptionsChoiceCubit()}>
      <VideoPlayerView controller={controller} />
    </CaptionsChoiceCubitProvider>,
  );
  return { playback, view, host: view.container.querySelector('media-controller') as HTMLElement };
}

const menuOf = (host: HTMLElement) => host.querySelector('media-playback-rate-menu');

const rateButtonOf = (host: HTMLElement) => host.querySelector('media-playback-rate-menu-button');

/** The player with the rates menu built, as a press on its button builds it. */
async function showPlayer(width = 640, height = 360) {
  const shown = await renderPlayer(width, height);
  act(() => void rateButtonOf(shown.host)?.dispatchEvent(new Event('pointerdown')));
  return shown;
}

describe('VideoPlayerView', () => {
  it('shows the prepared element in the controller, in Arabic, with the eight rates and a 3 s fade', async () => {
    const { playback, host } = await showPlayer();
    expect(playback.element.parentElement).toBe(host);
    expect(playback.element.slot).toBe('media');
    expect([host.getAttribute('lang'), host.getAttribute('autohide')]).toEqual(['ar', '3']);
    expect(host.querySelector('media-playback-rate-menu')?.getAttribute('rates')).toBe(PLAYBACK_RATES.join(' '));
    expect(host.querySelector('media-time-range')?.getAttribute('dir')).toBe('ltr');
    // closest() also matches the element itself, so the menu passes with its own attribute, the
    // range and the button with that of their bar.
    for (const area of ['media-time-range', 'media-playback-rate-menu', 'media-playback-rate-menu-button']) {
      expect(host.querySelector(area)?.closest('[data-swipe-ignore]'), area).not.toBeNull();
    }
  });

  // Two players are mounted here, so the checks query each host separately. The English track is
  // passed first and must come out second; ar-SA has to count as Arabic despite its region part.
  it('has a captions button only for a video with captions, whose tracks come Arabic first, asking CORS off its origin', async () => {
    const { host } = await renderPlayer();
    expect(host.querySelector('media-captions-button')).toBeNull();
    expect(kit.video(0).element.crossOrigin).toBeNull();
    const at = (path: string) => new URL(path, 'http://127.0.0.1');
    const { host: captioned, playback } = await renderPlayer(640, 360, [
      { language: 'en', label: 'English', src: at('/media/a.en.vtt') },
      { language: 'ar-SA', label: 'العربية', src: at('/media/a.ar.vtt') },
    ]);
    expect(captioned.querySelector('media-captions-button')?.closest('media-control-bar')).not.toBeNull();
    const tracks = [...playback.element.querySelectorAll('track')];
    expect(tracks.map((t) => [t.kind, t.srclang, t.label, t.src])).toEqual([
      ['captions', 'ar-SA', 'العربية', 'http://127.0.0.1/media/a.ar.vtt'],
      ['captions', 'en', 'English', 'http://127.0.0.1/media/a.en.vtt'],
    ]);
    // The test page is not on the content server's origin.
    expect(playback.element.crossOrigin).toBe('anonymous');
  });

  it.each(['pointerdown', 'keydown'])(
    'builds the rates menu only when its button is pressed (a %s), before the click that opens it',
    async (press) => {
      const { host } = await renderPlayer();
      const button = rateButtonOf(host) as HTMLElement;
      expect(host.querySelectorAll('media-control-bar')).toHaveLength(2);
      // Without the menu built, the button still tells that it opens one.
      expect(button.getAttribute('aria-haspopup')).toBe('menu');
      // A real wait of 100 ms gives a delayed build time to show itself, so the null below means
      // more than that the first render left the menu out.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(menuOf(host)).toBeNull();
      act(() => void button.dispatchEvent(new Event(press)));
      // The button finds its menu by id (its property: jsdom leaves the button's element class undefined).
      expect(menuOf(host)?.id).toBe((button as HTMLElement & { invokeTarget: string }).invokeTarget);
    },
  );

  it('shows the loading spinner behind the video until the video has a picture of its own, then drops it', async () => {
    const { view } = await showPlayer();
    const spinner = () => view.container.querySelector('.tl-video-view__placeholder .tl-spinner');
    expect(spinner()).not.toBeNull();
    act(() => kit.video(0).firstPicture());
    expect(spinner()).toBeNull();
  });

  // The placeholder is aria-hidden, so role queries need hidden: true to count its spinner. The
  // count falls to zero because a failure removes the placeholder and puts the alert where a
  // waiting spinner would be.
  it('shows a failure after the start inside the player, with its prefix and no spinner behind it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { view } = await showPlayer();
    // No frame yet: the placeholder's spinner turns until the failure.
    expect(view.queryAllByRole('progressbar', { hidden: true })).toHaveLength(1);
    act(() => kit.video(0).fail(2));
    expect(view.getByRole('alert')).toHaveTextContent('تعذر تشغيل الفيديو: انقطع تحميل الفيديو بسبب خطأ في الشبكة.');
    expect(view.queryAllByRole('progressbar', { hidden: true })).toHaveLength(0);
  });

  it('shows one loading sign while the video waits for data, and keeps the controls until it plays', async () => {
    const { view, host, playback } = await showPlayer();
    const video = playback.element;
    // Own properties hide the element's built-in paused and readyState; configurable lets the
    // second call redefine them.
    const set = (state: { paused: boolean; readyState: number }, event: string) =>
      act(() => {
        for (const [key, value] of Object.entries(state)) {
          Object.defineProperty(video, key, { configurable: true, value });
        }
        video.dispatchEvent(new Event(event));
      });
    const kept = () => [...host.querySelectorAll('media-control-bar')].map((bar) => bar.hasAttribute('noautohide'));
    const spinners = () =>
      view.queryAllByRole('progressbar', { hidden: true }).map((spinner) => spinner.getAttribute('aria-label'));

    // With a picture present the placeholder is gone, so the list below can hold just the waiting
    // spinner: its label at readyState 2, nothing at 4.
    act(() => kit.video(0).firstPicture());
    set({ paused: false, readyState: 2 }, 'waiting');
    expect(spinners()).toEqual([VIDEO_LOADING_LABEL]);
    expect(kept()).toEqual([true, true]);
    set({ paused: false, readyState: 4 }, 'playing');
    expect(spinners()).toEqual([]);
    expect(kept()).toEqual([false, false]);
  });

  it('the back button first closes the open menu, and then is left to the screen', async () => {
    const { view, host } = await showPlayer();
    const menu = host.querySelector('media-playback-rate-menu') as HTMLElement;
    // Clearing hidden acts as opening the menu. The back press then hides it and returns true,
    // meaning the press was used up; with the menu closed it returns false.
    act(() => void (menu.hidden = false));
    expect(consumeBackPress()).toBe(true);
    expect(menu.hidden).toBe(true);
    expect(consumeBackPress()).toBe(false);
    // The variable keeps the menu node after the unmount. Showing it again proves that the view
    // took its back handler away: a leftover one would hide the menu and return true.
    view.unmount();
    act(() => void (menu.hidden = false));
    expect(consumeBackPress()).toBe(false);
  });

  it('pauses in the background and resumes only what was playing', async () => {
    const { playback } = await showPlayer();
    const video = playback.element;
    let paused = false;
    // The getter reads the variable at each access, so setting paused = true further down takes
    // effect without a new definition.
    Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
    const setHidden = (hidden: boolean) =>
      act(() => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          value: hidden ? 'hidden' : 'visible',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    // Drops the entries from the setup, leaving those of one hide and show: a playing video gives
    // a pause and a play, a paused one gives neither.
    kit.log.length = 0;
    setHidden(true);
    setHidden(false);
    expect(kit.log).toEqual(['pause 0', 'play 0']);
    paused = true;
    kit.log.length = 0;
    setHidden(true);
    setHidden(false);
    expect(kit.log).toEqual([]);
  });

  describe('in full screen', () => {
    const calls: string[] = [];
    let refuse = false;
    beforeEach(() => {
      calls.length = 0;
      refuse = false;
      const orientation = {
        // The call is logged before the promise is made, so a refused lock still leaves 'lock
        // landscape'. refuse is read at call time, which lets a test set it after beforeEach.
        lock: (to: string) => (
          calls.push(`lock ${to}`),
          refuse ? Promise.reject(new Error('refused')) : Promise.resolve()
        ),
        unlock: () => void calls.push('unlock'),
      };
      // vi.restoreAllMocks does not undo defineProperty, so configurable is needed for the next
      // beforeEach to define it again.
      Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
      Object.defineProperty(document, 'exitFullscreen', {
        configurable: true,
        value: () => (calls.push('exit'), Promise.resolve()),
      });
    });
    // The async act also lets the lock's promise settle, so that leaving full screen comes after
    // the lock was granted or refused.
    const setFullscreen = async (element: Element | null) => {
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
      await act(async () => void document.dispatchEvent(new Event('fullscreenchange')));
    };

    // 640 by 360 locks on entering and unlocks on leaving; 360 by 640 does neither; a refused lock
    // is asked for but not unlocked.
    it.each([
      ['a landscape video turns to landscape and back', 640, 360, false, ['lock landscape', 'unlock']],
      ['a portrait video stays as it is', 360, 640, false, []],
      ['a refused lock leaves nothing to undo', 640, 360, true, ['lock landscape']],
    ])('%s', async (_, width, height, refused, expected) => {
      refuse = refused;
      const { host } = await showPlayer(width, height);
      await setFullscreen(host);
      await setFullscreen(null);
      expect(calls).toEqual(expected);
    });

    it('the back button leaves full screen first', async () => {
      const { host } = await showPlayer();
      await setFullscreen(host);
      calls.length = 0;
      expect(consumeBackPress()).toBe(true);
      expect(calls).toEqual(['exit']);
      // The exitFullscreen set up above just logs, so the test itself ends full screen; after that
      // a back press is no longer consumed.
      await setFullscreen(null);
      expect(consumeBackPress()).toBe(false);
    });
  });
});
