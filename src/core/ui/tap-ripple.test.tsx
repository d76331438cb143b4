/*
 * Drives the ripple through DOM events on its parent button and counts the ink spans present
 * afterwards. The press tests fire events at a freshly rendered button, then move a fake clock by
 * hand, because both the fade and the removal of ink hang on timers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapRipple } from './tap-ripple';

function surface(disabled = false) {
  const { container } = render(
    <button type="button" aria-disabled={disabled ? 'true' : undefined}>
      x
      <TapRipple color="rgb(5 150 105 / 0.05)" />
    </button>,
  );
  const button = container.querySelector('button') as HTMLElement;
  // Queries afresh on every call: querySelectorAll returns a static list, which would miss ink
  // added or removed later.
  const inks = () => button.querySelectorAll('.tl-ripple__ink');
  return { button, inks };
}

describe('TapRipple', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('carries the caller’s colour and is hidden from assistive technology', () => {
    const { button } = surface();
    const layer = button.querySelector('.tl-ripple') as HTMLElement;
    expect(layer.style.getPropertyValue('--tl-ripple-color')).toBe('rgb(5 150 105 / 0.05)');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
  });

  // Enter needs no release step, because its key-down handler lets the ink go by itself.
  it.each<[string, (b: HTMLElement) => void, (b: HTMLElement) => void]>([
    ['a pointer press', (b) => fireEvent.pointerDown(b, { button: 0 }), (b) => fireEvent.pointerUp(b)],
    ['Space', (b) => fireEvent.keyDown(b, { key: ' ' }), (b) => fireEvent.keyUp(b, { key: ' ' })],
    ['Enter', (b) => fireEvent.keyDown(b, { key: 'Enter' }), () => {}],
  ])('%s shows ink that fades and is removed after release', (_, down, up) => {
    const { button, inks } = surface();
    down(button);
    expect(inks()).toHaveLength(1);
    up(button);
    // The fade starts at most 150 ms after release and removal follows 200 ms later, so 350 ms in
    // total clears the ink.
    act(() => vi.advanceTimersByTime(150));
    expect(inks()[0]).toHaveClass('tl-ripple__ink--fading');
    act(() => vi.advanceTimersByTime(200));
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
    const { button, inks } = surface();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerDown(button, { button: 0 });
    // The second press releases the first ink, gone by 350 ms; the second is still held, so one
    // remains.
    act(() => vi.advanceTimersByTime(400));
    expect(inks()).toHaveLength(1);
  });
});
