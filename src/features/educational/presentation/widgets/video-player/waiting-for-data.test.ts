/*
 * Tests `waitsForData` on plain progress objects, without a video element: each row names a
 * situation, builds it with `at` and gives the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { waitsForData, type MediaProgress } from './waiting-for-data';

/**
 * The defaults describe smooth playback, so a row states only what differs; the spread comes last
 * so that its values win.
 */
const at = (progress: Partial<MediaProgress>): MediaProgress => ({
  paused: false,
  seeking: false,
  readyState: 4,
  failed: false,
  ...progress,
});

describe('waitsForData', () => {
  // With `paused: true, readyState: 1`, `seeking` alone decides: true with it, false without.
  it.each([
    ['playing with data ahead', at({}), false],
    ['playing with the current frame only (a slow link)', at({ readyState: 2 }), true],
    ['pressed play before any frame came', at({ readyState: 1 }), true],
    ['playing, seeked past what has loaded', at({ seeking: true, readyState: 1 }), true],
    ['paused, seeked past what has loaded', at({ paused: true, seeking: true, readyState: 1 }), true],
    ['paused with the metadata only', at({ paused: true, readyState: 1 }), false],
    ['paused after a seek that found its data', at({ paused: true, readyState: 4 }), false],
    ['ended (paused at the end)', at({ paused: true, readyState: 2 }), false],
    ['failed while playing', at({ readyState: 1, failed: true }), false],
    ['failed while seeking', at({ seeking: true, readyState: 1, failed: true }), false],
  ])('%s', (_, progress, waits) => {
    expect(waitsForData(progress)).toBe(waits);
  });
});
