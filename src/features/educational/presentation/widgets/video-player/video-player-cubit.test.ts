// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicCaption } from '../../../domain/entities/topic-caption';
import type { VideoPlayerViewProps } from './player-view-controller';
import { INITIALIZE_TIMEOUT_MS, VideoPlayerCubit } from './video-player-cubit';
import { VideoPlayerFailed, VideoPlayerPreparing, VideoPlayerReady, type VideoPlayerState } from './video-player-state';
import { useStandInVideos } from '../../../../../test-support/video-test-kit';

/**
 * Nothing here renders it; it serves as the player's code, and the retry test compares it by
 * identity.
 */
const View: ComponentType<VideoPlayerViewProps> = () => null;

/**
 * Made anew before each test, so an index such as `video(0)` counts from that test's own first
 * element.
 */
let kit: ReturnType<typeof useStandInVideos>;
beforeEach(() => {
  kit = useStandInVideos();
});
// Done here rather than at the end of a test, so that a failed expectation leaves neither a
// console spy nor fake timers to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Starts an attempt without waiting for it. `_initializePlayer` runs synchronously up to its first
 * await, so on return the element of a valid address exists and has its source, and the test can
 * finish the wait through `kit.video(0)`.
 */
function start(
  videoUrl = '/media/videos/a.mp4',
  loadView = () => Promise.resolve(View),
  captions: readonly TopicCaption[] = [],
) {
  const redraws: VideoPlayerState[] = [];
  const load = vi.fn(loadView);
  const state = new VideoPlayerCubit({ videoUrl, loadView: load, captions });
  state.subscribe((s) => {
    // Redraws go into the same log as the element's own calls, so that a test can check the order
    // between the two.
    kit.log.push(
      s instanceof VideoPlayerFailed
        ? `redraw error`
        : s instanceof VideoPlayerReady
          ? 'redraw ready'
          : 'redraw loading',
    );
    redraws.push(s);
  });
  const attempt = state._initializePlayer();
  return { state, redraws, attempt, load, last: () => redraws.at(-1) };
}

/** The message of a failed state, the player of a ready one; undefined otherwise. */
const messageOf = (s: VideoPlayerState | undefined) => (s instanceof VideoPlayerFailed ? s.message : undefined);
const playerOf = (s: VideoPlayerState | undefined) => (s instanceof VideoPlayerReady ? s.controller : undefined);

/**
 * A timer's turn comes after the promise callbacks already queued, such as the `finally` that
 * clears the attempt's timer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('VideoPlayerCubit', () => {
  it('shows loading, creates and stores the controller, waits for the metadata, then shows the player', async () => {
    const { state, attempt, last } = start();
    expect(kit.log).toEqual(['redraw loading', 'create 0', 'src 0']);
    const video = kit.video(0).element;
    // The address had only a leading slash; `_formatUrl` made it absolute, as `parseVideoUri` has
    // no base to resolve it against.
    expect(video.src).toBe(`http://localhost:8080/media/videos/a.mp4`);
    expect([video.preload, video.playsInline, video.autoplay, video.loop]).toEqual(['metadata', true, false, false]);
    // Closing during the wait reaches the stored controller (step 5 before step 6).
    expect(playerOf(state.state)).toBeUndefined();

    kit.video(0).ready(640, 360);
    await attempt;
    expect(kit.log.at(-1)).toBe('redraw ready');
    const player = playerOf(last());
    expect(player?.playback.element).toBe(video);
    expect(player?.aspectRatio).toBeCloseTo(16 / 9);
    expect(player?.playback.isInitialized).toBe(true);
    expect(video.loop).toBe(false);
  });

  it('fails with the time-out after 12 s, ignores the late metadata, and a retry releases the old element first', async () => {
    // Before `start`, because the attempt sets its timer synchronously.
    vi.useFakeTimers();
    const { state, attempt, last } = start();
    // At 11,999 ms the attempt still waits; the one millisecond after it reaches the limit of
    // 12,000.
    await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS - 1);
    expect(last()).toBeInstanceOf(VideoPlayerPreparing);
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(messageOf(last())).toBe('استغرق استجابة رابط الفيديو وقتاً طويلاً.');

    const redrawsBefore = kit.log.length;
    // The time-out leaves the element's listeners in place, so the metadata is still heard, but
    // the promise of the wait has already been rejected and cannot settle again.
    kit.video(0).ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.log.length).toBe(redrawsBefore);
    expect(last()).toBeInstanceOf(VideoPlayerFailed);

    kit.log.length = 0;
    const retry = state._initializePlayer();
    // The old element is released before the new one is created, so two downloads never run side
    // by side.
    expect(kit.log).toEqual(['redraw loading', 'pause 0', 'load 0', 'create 1', 'src 1']);
    expect(kit.video(0).element.isConnected).toBe(false);
    expect(kit.video(0).element.hasAttribute('src')).toBe(false);
    kit.video(1).ready();
    await retry;
    expect(playerOf(last())?.playback.element).toBe(kit.video(1).element);
    // The first attempt's timer went with it: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row ends the wait in another way once `close` has released the controller; the time-out
  // row ignores the element's index.
  it.each([
    ['metadata', (n: number) => kit.video(n).ready()],
    ['an error', (n: number) => kit.video(n).fail()],
    ['the time-out', () => vi.advanceTimersByTime(INITIALIZE_TIMEOUT_MS)],
  ])('after closing during the wait, %s changes nothing: no error, no redraw', async (_, finish) => {
    vi.useFakeTimers();
    const { state, redraws, attempt, load } = start();
    state.close();
    expect(kit.log).toEqual(['redraw loading', 'create 0', 'src 0', 'pause 0', 'load 0']);
    // `close` clears the timer itself, before the rejected wait has run its callbacks.
    expect(vi.getTimerCount()).toBe(0);
    finish(0);
    await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS);
    await attempt;
    // The one redraw is the first loading state. The release rejects the wait with
    // `PlaybackReleased`, which the attempt drops because it is no longer current.
    expect(redraws).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    // A closed cubit returns at once, so no second element is made.
    await state._initializePlayer();
    expect(kit.videos).toHaveLength(1);
  });

  // The first four addresses fail in the `URL` constructor; the last two parse and are refused for
  // their protocol.
  it.each([
    ['empty', '', 'رابط الفيديو غير صالح.'],
    ['blanks', '   ', 'رابط الفيديو غير صالح.'],
    ['unparsable', 'http://', 'رابط الفيديو غير صالح.'],
    ['relative without a leading slash', 'media/videos/a.mp4', 'رابط الفيديو غير صالح.'],
    ['another scheme', 'ftp://example.org/a.mp4', 'لا يُشغَّل إلا رابط فيديو يبدأ بـ http أو https.'],
    ['a script address', 'javascript:alert(1)', 'لا يُشغَّل إلا رابط فيديو يبدأ بـ http أو https.'],
  ])('an address that is %s fails the attempt without a video element', async (_, address, description) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { attempt, last } = start(address);
    await attempt;
    expect(messageOf(last())).toBe(description);
    expect(info).toHaveBeenCalledWith(expect.stringContaining(`FormatException: ${description}`));
    // The address is parsed before the playback controller is constructed.
    expect(kit.videos).toHaveLength(0);
  });

  // The pupil reads Arabic only; the technical name and the element's code go to the developer's console.
  it.each([
    [4, 'ملف الفيديو غير موجود أو صيغته غير مدعومة.'],
    [2, 'انقطع تحميل الفيديو بسبب خطأ في الشبكة.'],
    [3, 'تعذر فك ترميز الفيديو، قد يكون الملف تالفاً.'],
    [1, 'توقف تحميل الفيديو قبل اكتماله.'],
  ])('a media error %i fails the attempt with its Arabic text', async (code, description) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { attempt, last } = start();
    kit.video(0).fail(code);
    await attempt;
    expect(messageOf(last())).toBe(description);
    // The bracket stays open as the platform's own message follows the code: `logFailure` writes
    // "(code 4: ...)".
    expect(info).toHaveBeenCalledWith(expect.stringContaining(`MediaError: ${description} (code ${code}`));
  });

  it('a player code that does not arrive fails the attempt, and the retry fetches it again', async () => {
    const loadView = vi
      .fn<() => Promise<ComponentType<VideoPlayerViewProps>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(View);
    const { state, attempt, last } = start('/media/a.mp4', loadView);
    // The metadata has to come first: the attempt asks for the view's code only after that wait.
    kit.video(0).ready();
    await attempt;
    // The loader's `TypeError` is replaced by a `VideoFailure`; left as it was, it would give the
    // text for unexpected failures.
    expect(messageOf(last())).toBe('تعذر تحميل مشغل الفيديو، يرجى التحقق من اتصال الإنترنت.');
    const retry = state._initializePlayer();
    kit.video(1).ready();
    await retry;
    expect(playerOf(last())?.View).toBe(View);
    expect(loadView).toHaveBeenCalledTimes(2);
  });

  // A zero side gives 1, where dividing 640 by 0 would give Infinity. As 1 is above zero, the 16:9
  // fallback is not taken.
  it.each([
    ['16:9', 640, 360, 16 / 9],
    ['4:3', 480, 360, 4 / 3],
    ['zero-size (square)', 0, 0, 1],
    ['zero height', 640, 0, 1],
  ])('a %s video gets the ratio the element reports', async (_, width, height, ratio) => {
    const { attempt, last } = start();
    kit.video(0).ready(width, height);
    await attempt;
    expect(playerOf(last())?.aspectRatio).toBeCloseTo(ratio);
  });

  // The script address and the relative one make `parseVideoUri` throw, which drops that caption
  // alone and leaves the video playable. English was given before Arabic and comes out after it.
  it('gives the playback the captions it can load, their addresses formatted as the video’s, Arabic first', async () => {
    const caption = (language: string, url: string) => new TopicCaption({ language, label: language, url });
    const { attempt, last } = start('/media/videos/a.mp4', undefined, [
      caption('en', 'https://videos.example.org/a.en.vtt'),
      caption('fr', 'javascript:alert(1)'),
      caption('de', 'captions/a.de.vtt'),
      caption('ar', ' /media/captions/a.ar.vtt'),
    ]);
    kit.video(0).ready();
    await attempt;
    expect(playerOf(last())?.playback.captions.map((c) => [c.language, c.src.href])).toEqual([
      ['ar', 'http://localhost:8080/media/captions/a.ar.vtt'],
      ['en', 'https://videos.example.org/a.en.vtt'],
    ]);
  });

  it('closing after success releases the element', async () => {
    const { state, attempt } = start();
    kit.video(0).ready();
    await attempt;
    await settle();
    state.close();
    // Pausing comes before the reload, which, with `src` removed, drops the request.
    expect(kit.log.slice(-2)).toEqual(['pause 0', 'load 0']);
    expect(kit.video(0).element.hasAttribute('src')).toBe(false);
  });
});
