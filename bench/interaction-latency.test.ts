/*
 * Checks how `interactionLatency` picks one tap out of a page's event entries and which duration
 * it reports. Each case adds its own events to the shared noise, or none, and measures from the
 * same pointer-up.
 */
import { describe, expect, it } from 'vitest';
import { interactionLatency } from './interaction-latency';
import type { EventEntry } from './page-probes';

const entry = (name: string, startTime: number, duration: number, interactionId: number): EventEntry => ({
  name,
  startTime,
  duration,
  interactionId,
});

/**
 * With the 1 ms allowance, events from 999 on can name the tap. The earlier tap at 400 and 420 is
 * too old, and the `mouseover` at 1,010 is late enough but has interaction id 0.
 */
const POINTER_UP = 1_000;
// An earlier tap, slow, and events of no interaction around this one.
const noise = [
  entry('pointerdown', 400, 300, 7),
  entry('click', 420, 280, 7),
  entry('pointerover', 995, 400, 0),
  entry('mouseover', 1_010, 400, 0),
];

describe('interactionLatency', () => {
  it.each([
    {
      what: "the longest of the tap's events, its pointer-down before the pointer-up included",
      entries: [
        ...noise,
        entry('pointerdown', 990, 120, 9),
        entry('pointerup', 1_000, 48, 9),
        entry('click', 1_001, 96, 9),
      ],
      latency: { ms: 120, belowThreshold: false },
    },
    {
      what: 'the click names the interaction when the pointer-up was too short to be reported',
      entries: [...noise, entry('click', 1_002, 64, 9), entry('mousedown', 1_001, 72, 0)],
      latency: { ms: 64, belowThreshold: false },
    },
    {
      what: 'a time stamp coarsened to just before the pointer-up still counts',
      entries: [...noise, entry('pointerup', 999.6, 40, 9)],
      latency: { ms: 40, belowThreshold: false },
    },
    {
      what: 'nothing reported: under the 16 ms threshold',
      entries: noise,
      latency: { ms: 16, belowThreshold: true },
    },
  ])('$what', ({ entries, latency }) => {
    // In the first case the `pointerup` at 1,000 names interaction 9, whose durations are 120, 48
    // and 96, hence 120.
    expect(interactionLatency(entries, POINTER_UP)).toEqual(latency);
  });
});
