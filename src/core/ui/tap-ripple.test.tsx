/*
 * Drives the mounted ripple with real DOM events and a hand-moved clock, and looks at the ink
 * elements it adds to and removes from its layer. Each test gets its button, a live ink query and
 * a wait function from one helper, so timings are exact and need no real delay.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { manualScheduler } from '../../test-support/manual-scheduler';
import { SchedulerProvider } from '../scheduling/scheduler-context';
import { TapRipple } from './tap-ripple';

/** A button with its ripple, under a scheduler whose clock moves only when the test says. */
function surface(disabled = false) {
  const scheduler = manualScheduler();
  const { container } = render(
    <SchedulerProvider value={scheduler}>
      <button type="button" aria-disabled={disabled ? 'true' : undefined}>
        x
        <TapRipple color="rgb(5 150 105 / 0.05)" />
      </button>
    </SchedulerProvider>,
  );
  // The lookup stays inside this render's own container, so one test can hold two surfaces without
  // mixing up their ink.
  const button = container.querySelector('button') as HTMLElement;
  const inks = () => button.querySelectorAll('.tl-ripple__ink');
  const wait = (ms: number) => act(() => scheduler.advance(ms));
  return { button, inks, wait };
}

describe('TapRipple', () => {
  it('carries the caller’s colour and is hidden from assistive technology', () => {
    const { button } = surface();
    const layer = button.querySelector('.tl-ripple') as HTMLElement;
    expect(layer.style.getPropertyValue('--tl-ripple-color')).toBe('rgb(5 150 105 / 0.05)');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
  });

  // Enter has an empty release step because its key-down already lets the new ink go, so the
  // timings below hold for it too.
  it.each<[string, (b: HTMLElement) => void, (b: HTMLElement) => void]>([
    ['a pointer press', (b) => fireEvent.pointerDown(b, { button: 0 }), (b) => fireEvent.pointerUp(b)],
    ['Space', (b) => fireEvent.keyDown(b, { key: ' ' }), (b) => fireEvent.keyUp(b, { key: ' ' })],
    ['Enter', (b) => fireEvent.keyDown(b, { key: 'Enter' }), () => {}],
  ])('%s shows ink that fades and is removed after release', (_, down, up) => {
    const { button, inks, wait } = surface();
    down(button);
    expect(inks()).toHaveLength(1);
    up(button);
    // Press and release happen at the same clock reading, so the fade is due at 150 ms and the
    // removal at 350. Each is checked 1 ms early and then on time.
    wait(149);
    expect(inks()[0]).not.toHaveClass('tl-ripple__ink--fading');
    wait(1);
    expect(inks()[0]).toHaveClass('tl-ripple__ink--fading');
    wait(199);
    expect(inks()).toHaveLength(1);
    wait(1);
    expect(inks()).toHaveLength(0);
  });

  it('shows nothing on a disabled surface, for other keys or for a secondary button', () => {
    const disabled = surface(true);
    fireEvent.pointerDown(disabled.button, { button: 0 });
    expect(disabled.inks()).toHaveLength(0);
    const enabled = surface();
    fireEvent.keyDown(enabled.button, { key: 'a' });
    fireEvent.pointerDown(enabled.button, { button: 2 });
    expect(enabled.inks()).toHaveLength(0);
  });

  it('a new press lets the previous ink go, so ink never piles up', () => {
    const { button, inks, wait } = surface();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerDown(button, { button: 0 });
    // The first ink is let go by the second press and is gone at 350 ms. The second is never
    // released, so it is the one left at 400.
    wait(400);
    expect(inks()).toHaveLength(1);
  });
});
