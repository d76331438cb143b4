/*
 * Pins down which drive call releases which kind of work in the hand-run scheduler, and in what
 * order. A shared helper queues one piece of work of each kind against a fresh scheduler and a
 * log; the tests then drive frames, idle time and the clock, and compare the log with the order
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { manualScheduler } from './manual-scheduler';

/** Asks for one piece of work of each kind, logging its name when it runs. */
function scheduled() {
  const scheduler = manualScheduler();
  const log: string[] = [];
  // The delay logs `now()` as it runs, which shows that the clock stands at its due time and not
  // at the end of the advance.
  const cancels = {
    next: scheduler.afterNextFrame(() => log.push('after next frame')),
    second: scheduler.inTheFrameAfterNext(() => log.push('frame after next')),
    idle: scheduler.whenIdle(300, () => log.push('idle')),
    delay: scheduler.after(100, () => log.push(`delay at ${scheduler.now()}`)),
  };
  return { scheduler, log, cancels };
}

describe('manualScheduler', () => {
  // In the last row `advance(300)` covers both due times: the delay runs at 100, then the idle
  // work at its 300 time-out.
  it.each<[string, (s: ReturnType<typeof manualScheduler>) => void, string[]]>([
    ['nothing runs by itself', () => {}, []],
    ['one frame runs the work after the next frame', (s) => s.runFrame(), ['after next frame']],
    [
      'two frames run the frame after next too',
      (s) => (s.runFrame(), s.runFrame()),
      ['after next frame', 'frame after next'],
    ],
    ['idle time runs the idle work alone', (s) => s.runIdle(), ['idle']],
    ['time runs the delay once due', (s) => (s.advance(99), s.advance(1)), ['delay at 100']],
    ['an idle time-out passing runs the idle work, in time order', (s) => s.advance(300), ['delay at 100', 'idle']],
  ])('%s', (_name, drive, expected) => {
    const { scheduler, log } = scheduled();
    drive(scheduler);
    expect(log).toEqual(expected);
  });

  it('runs nothing called off, and counts what waits', () => {
    const { scheduler, log, cancels } = scheduled();
    // Two frames wait, since the work for the frame after next also starts as a plain frame
    // callback.
    expect(scheduler.pending()).toEqual({ frames: 2, idle: 1, delays: 1 });
    scheduler.runFrame();
    // By now the first frame has put the second piece of work into another frame, so its cancel
    // must reach that later request too.
    for (const cancel of Object.values(cancels)) cancel();
    scheduler.runFrame();
    scheduler.runIdle();
    scheduler.advance(1_000);
    expect(log).toEqual(['after next frame']);
    expect(scheduler.pending()).toEqual({ frames: 0, idle: 0, delays: 0 });
  });

  it('work asked for inside a frame waits for the next one', () => {
    const scheduler = manualScheduler();
    const log: string[] = [];
    scheduler.afterNextFrame(() => scheduler.afterNextFrame(() => log.push('inner')));
    scheduler.runFrame();
    expect(log).toEqual([]);
    scheduler.runFrame();
    expect(log).toEqual(['inner']);
  });
});
