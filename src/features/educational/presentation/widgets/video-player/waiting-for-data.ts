/** What of a video element tells whether the pupil is waiting for its data. */
export interface MediaProgress {
  readonly paused: boolean;
  readonly seeking: boolean;
  /** `HTMLMediaElement.readyState`. */
  readonly readyState: number;
  /** The element has failed (its `error` is set): nothing more will come. */
  readonly failed: boolean;
}

export const progressOf = (video: HTMLVideoElement): MediaProgress => ({
  paused: video.paused,
  seeking: video.seeking,
  readyState: video.readyState,
  // Absent, not null, where the platform has no media (the unit tests' DOM).
  failed: (video.error ?? null) !== null,
});

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough data to move on from the current position. */
const HAVE_FUTURE_DATA = 3;

/**
 * Whether the video waits for data: asked to play, or moved to another position, while the data to go on with
 * has not arrived (a slow link, a seek past what has loaded). A paused video waits for nothing; a failed one
 * has its own display.
 */
export function waitsForData({ paused, seeking, readyState, failed }: MediaProgress): boolean {
  if (failed) return false;
  return seeking || (!paused && readyState < HAVE_FUTURE_DATA);
}

/** The element's events after which `waitsForData` may answer otherwise. */
export const PROGRESS_EVENTS = [
  'waiting',
  'stalled',
  'playing',
  'play',
  'pause',
  'seeking',
  'seeked',
  'canplay',
  'loadeddata',
  'ended',
  'emptied',
  'error',
] as const;
