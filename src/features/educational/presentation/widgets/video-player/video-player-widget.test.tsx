/*
 * Checks the widget's path from the loading box to the player or the error box, with the view
 * replaced by a plain div that takes the prepared element. Each test renders the widget, then has
 * the kit's video report ready or fail. The kit numbers elements from 0 in each test, so video(1)
 * is the one made by a second mount or a retry. The player is awaited with findBy, as it appears
 * asynchronously after the report.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerViewProps } from './player-view-controller';
import { useStandInVideos } from '../../../../../test-support/video-test-kit';
import { VideoPlayerWidget } from './video-player-widget';

// The controls (media-chrome) are exercised in the browser tests; here the view only shows the element it gets.
vi.mock('./video-player-view', () => ({
  // React calls the ref with null when the div goes away, hence the check before showIn.
  VideoPlayerView: ({ controller }: VideoPlayerViewProps) => (
    <div data-testid="player-view" ref={(el) => void (el && controller.playback.showIn(el))} />
  ),
}));

let kit: ReturnType<typeof useStandInVideos>;
beforeEach(() => {
  kit = useStandInVideos();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The element around the view carries the ratio in data-aspect-ratio. It is looked up at each
 * call, because the view is not there from the start.
 */
const box = () => screen.getByTestId('player-view').parentElement;

describe('VideoPlayerWidget', () => {
  it('shows the loading box, then the prepared element itself inside the player', async () => {
    render(<VideoPlayerWidget videoUrl="/media/videos/a.mp4" />);
    expect(screen.getByRole('status')).toHaveTextContent('جاري تجهيز مشغل الفيديو...');
    act(() => kit.video(0).ready(640, 360));
    const view = await screen.findByTestId('player-view');
    expect(view.querySelector('video')).toBe(kit.video(0).element);
    expect(kit.videos).toHaveLength(1);
    expect(kit.log.filter((entry) => entry.startsWith('play'))).toEqual([]);
  });

  // StrictMode runs the effect, its cleanup and the effect again, so two elements exist and the
  // first has lost its src. A late ready from the first must not end the loading; the second's
  // does.
  it('starts afresh on the development mode second mount and does not stay loading', async () => {
    render(
      <StrictMode>
        <VideoPlayerWidget videoUrl="/media/videos/a.mp4" />
      </StrictMode>,
    );
    expect(kit.videos).toHaveLength(2);
    expect(kit.video(0).element.hasAttribute('src')).toBe(false);
    act(() => kit.video(0).ready());
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => kit.video(1).ready());
    expect((await screen.findByTestId('player-view')).querySelector('video')).toBe(kit.video(1).element);
  });

  it('follows the reported ratio at each redraw: 16:9, and square for a zero-size video', async () => {
    render(<VideoPlayerWidget videoUrl="/media/videos/a.mp4" />);
    act(() => kit.video(0).ready(640, 360));
    await screen.findByTestId('player-view');
    expect(Number(box()?.dataset.aspectRatio)).toBeCloseTo(16 / 9);
    // The new sizes alone cause no redraw; the resize event does. At 0 by 0 the box must show 1,
    // not the result of dividing 0 by 0.
    act(() => {
      Object.defineProperty(kit.video(0).element, 'videoWidth', { configurable: true, value: 0 });
      Object.defineProperty(kit.video(0).element, 'videoHeight', { configurable: true, value: 0 });
      kit.video(0).element.dispatchEvent(new Event('resize'));
    });
    expect(box()?.dataset.aspectRatio).toBe('1');
  });

  it('shows the error box with the Arabic description, and its retry prepares a new element', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    render(<VideoPlayerWidget videoUrl="/media/videos/missing.mp4" />);
    act(() => kit.video(0).fail(4));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('تعذر تشغيل الفيديو');
    expect(alert).toHaveTextContent('ملف الفيديو غير موجود أو صيغته غير مدعومة.');
    expect(alert.textContent).not.toMatch(/Error|Exception/);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The retry has let go of the failed element; the player that follows has to hold video(1).
    expect(kit.video(0).element.hasAttribute('src')).toBe(false);
    act(() => kit.video(1).ready());
    expect((await screen.findByTestId('player-view')).querySelector('video')).toBe(kit.video(1).element);
  });

  // The cubit is made in a useState initializer, which a rerender does not run again: b.mp4
  // creates no second element and the first keeps a.mp4.
  it('keeps the running player when rebuilt with another address', async () => {
    const { rerender } = render(<VideoPlayerWidget videoUrl="/media/videos/a.mp4" />);
    act(() => kit.video(0).ready());
    await screen.findByTestId('player-view');
    rerender(<VideoPlayerWidget videoUrl="/media/videos/b.mp4" />);
    expect(kit.videos).toHaveLength(1);
    expect(kit.video(0).element.src).toMatch(/\/a\.mp4$/);
  });
});
