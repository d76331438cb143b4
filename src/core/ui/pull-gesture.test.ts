/*
 * Checks the pull gesture as a pure state machine, with no DOM. Each case is a string of short
 * events, which is parsed, fed through `pullStep` one by one from the off state, and turned into a
 * list of what the view would be told to do.
 */
import { describe, expect, it } from 'vitest';
import { PULL_OFF, pullStep, type PullEvent } from './pull-gesture';

/**
 * Events written short: `start 100` (a press at y 100 with the page at its top), `start! 100` (scrolled down),
 * `move 150`, `move! 150` (the page scrolled down meanwhile), `end`, `drop`.
 */
function parse(event: string): PullEvent {
  const [kind = '', y = '0'] = event.split(' ');
  // The mark matters on moves too: a pull can begin only while the page is still at its top.
  const atTop = !kind.endsWith('!');
  if (kind.startsWith('start')) return { type: 'start', y: Number(y), atTop };
  if (kind.startsWith('move')) return { type: 'move', y: Number(y), atTop };
  // Any other word counts as `end`, so a misspelt event releases the press.
  return kind === 'drop' ? { type: 'drop' } : { type: 'end' };
}

/** Runs the events and tells what the view heard: each indicator change, the claimed moves, refreshes. */
function run(events: string) {
  let gesture = PULL_OFF;
  const heard: string[] = [];
  for (const event of events.split(', ')) {
    const step = pullStep(gesture, parse(event));
    gesture = step.gesture;
    // A distance of 0 is still recorded, so '0' means the indicator was reset, while no entry
    // means it was left alone.
    if (step.indicator !== undefined) heard.push(`${step.indicator.distance}${step.indicator.armed ? ' armed' : ''}`);
    if (step.claimed) heard.push('claimed');
    if (step.refresh) heard.push('refresh');
    if (step.swallowClick) heard.push('swallow click');
  }
  return heard;
}

describe('the pull-to-refresh gesture', () => {
  // Distances are measured from 6px below the press and halved: from 100, a move to 146 gives (146
  // - 106) / 2 = 20, and one to 240 gives 67, past the threshold of 64. A move to 500 would give
  // 197 and is capped at 112.
  it.each([
    ['a tap', 'start 100, end', ['0']],
    ['a jitter within the slop', 'start 100, move 104, move 98, end', ['0']],
    ['a short pull, let go', 'start 100, move 146, end', ['20', 'claimed', '0', 'swallow click']],
    [
      'a pull past the threshold refreshes',
      'start 100, move 200, move 240, end',
      ['47', 'claimed', '67 armed', 'claimed', '0', 'refresh', 'swallow click'],
    ],
    [
      'the indicator stops at its farthest',
      'start 100, move 500, end',
      ['112 armed', 'claimed', '0', 'refresh', 'swallow click'],
    ],
    [
      'coming back up past the threshold disarms',
      'start 100, move 240, move 150, end',
      ['67 armed', 'claimed', '22', 'claimed', '0', 'swallow click'],
    ],
    ['a press on a page scrolled down', 'start! 100, move! 300, end', []],
    ['a scroll up first leaves the page to scroll', 'start 100, move 90, move 300, end', []],
    ['the page scrolled before the pull began', 'start 100, move! 200, end', ['0']],
    [
      'a second finger drops the gesture as it stands',
      'start 100, move 240, drop, move 300, end',
      ['67 armed', 'claimed'],
    ],
  ])('%s', (_name, events, heard) => {
    expect(run(events)).toEqual(heard);
  });
});
