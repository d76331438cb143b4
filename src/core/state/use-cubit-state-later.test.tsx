/*
 * Emits states into a cubit and checks what a small view shows and how much work is still held
 * back. Time moves only by hand: `paint` runs a scheduler frame, after which the hook begins to
 * hold waiting states back, and `held.run` ends the waits. Each case runs plain and under
 * StrictMode, where the extra mount must change neither the text nor the count.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Later } from '../scheduling/scheduler';
import { Cubit } from './cubit';
import { StateWithValue } from './state-with-value';
import { manualScheduler } from '../../test-support/manual-scheduler';
import { SchedulerProvider } from '../scheduling/scheduler-context';
import { useCubitStateLater } from './use-cubit-state-later';

class Shown extends StateWithValue<string> {}

const waits = (state: Shown): boolean => state.value.startsWith('loading');

/** A `later` whose work runs when the test says; `waiting` counts the work not yet run nor called off. */
function heldLater() {
  const held = new Set<() => void>();
  const later: Later = (work) => {
    // A fresh wrapper per call keeps two waits apart even when both pass the same function, which
    // the Set would otherwise count once.
    const entry = () => work();
    held.add(entry);
    return () => held.delete(entry);
  };
  return {
    later,
    get waiting() {
      return held.size;
    },
    run: () =>
      act(() => {
        // Runs over a copy, since a Set's own iteration would also visit work added while it runs.
        for (const work of [...held]) {
          held.delete(work);
          work();
        }
      }),
  };
}

describe.each([
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('useCubitStateLater (%s)', (_, wrap) => {
  function setUp() {
    const cubit = new Cubit(new Shown('cards a'));
    // Made once per test, outside `View`: a new `later` on each render would subscribe afresh and
    // call the pending wait off.
    const held = heldLater();
    function View(): ReactNode {
      return <p>{useCubitStateLater(cubit, waits, held.later).value}</p>;
    }
    const scheduler = manualScheduler();
    const view = render(<SchedulerProvider value={scheduler}>{wrap(<View />)}</SchedulerProvider>);
    const emit = (value: string) => act(() => cubit.emit(new Shown(value)));
    const shown = () => screen.getByRole('paragraph').textContent;
    return { cubit, held, view, emit, shown, paint: () => act(() => scheduler.runFrame()) };
  }

  it('shows a waiting state at once until its first frame has gone out, then only once `later` runs', () => {
    const { held, emit, shown, paint } = setUp();
    emit('loading a');
    expect(shown()).toBe('loading a');
    expect(held.waiting).toBe(0);
    emit('cards b');
    paint();
    emit('loading b');
    expect(shown()).toBe('cards b');
    expect(held.waiting).toBe(1);
  });

  it('shows a waiting state once `later` runs, any other state at once', () => {
    const { held, emit, shown, paint } = setUp();
    paint();
    emit('loading');
    expect(shown()).toBe('cards a');
    expect(held.waiting).toBe(1);
    held.run();
    expect(shown()).toBe('loading');

    emit('cards b');
    expect(shown()).toBe('cards b');
    expect(held.waiting).toBe(0);
  });

  // Traced from 'cards a' with 'loading' held: 'cards b' shows at once and drops the count from 1
  // to 0, while 'loading b' takes the held place, so the count stays 1 and 'cards a' remains until
  // the run.
  it.each([
    { case: 'a state that does not wait', next: 'cards b', shownAtOnce: 'cards b', waiting: 0, shownAfter: 'cards b' },
    { case: 'another waiting state', next: 'loading b', shownAtOnce: 'cards a', waiting: 1, shownAfter: 'loading b' },
  ])('calls a wait off when $case comes before it is over', ({ next, shownAtOnce, waiting, shownAfter }) => {
    const { held, emit, shown, paint } = setUp();
    paint();
    emit('loading');
    emit(next);
    expect(shown()).toBe(shownAtOnce);
    expect(held.waiting).toBe(waiting);
    held.run();
    expect(shown()).toBe(shownAfter);
  });

  it('calls its wait off when it goes away', () => {
    const { held, emit, view, paint } = setUp();
    paint();
    emit('loading');
    view.unmount();
    expect(held.waiting).toBe(0);
  });
});
