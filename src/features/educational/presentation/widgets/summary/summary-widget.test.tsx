/*
 * Renders the widget with the real sanitiser wrapped in a counter and the clock faked, so a test
 * can tell what is shown at once from what later timers add. The layout effect fills the content
 * box during the render itself, which is why most checks read its markup without advancing time.
 * Expected strings are the text after both the rewrite and the sanitising.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _formatScientificContent } from './format-scientific-content';
import { PreparedSummary } from './prepared-summary';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { SummaryWidget } from './summary-widget';
import { unslicedHtml } from '../../../../../../tools/browser/unsliced-html';

// The real sanitiser, counted.
vi.mock('./sanitize-summary-html', async (importOriginal) =>
  (await import('../../../../../test-support/counted-sanitiser')).countedSanitiser(importOriginal),
);

const NO_SUMMARY = 'لا يوجد ملخص كتابي متوفر لهذه الفقرة حالياً.';
const TITLE = 'الملخّـص الشـامل والافتراضـيات';

/**
 * Each call makes a new prepared summary, so a rerender with it changes the effect's dependency:
 * the old box is emptied before the new pieces go in.
 */
const widget = (content: string | undefined) => <SummaryWidget summary={new PreparedSummary(content)} />;
/**
 * The cast hides a null: the no-summary card has no such box, so its test queries the container
 * directly.
 */
const box = (container: HTMLElement) => container.querySelector('.tl-summary__content') as HTMLElement;

// The fake clock must be in place before a render schedules its slices, and the sanitiser's count
// is shared by the whole module, so it starts again from zero here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(sanitizeSummaryHtml).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SummaryWidget', () => {
  it.each([undefined, '', '   ', ' \n\t\r\n '])('%j shows only the no-summary card, nothing sanitised', (content) => {
    const { container } = render(widget(content));
    expect(screen.getByText(NO_SUMMARY)).toBeInTheDocument();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(container.querySelector('[data-icon="notes"]')).not.toBeNull();
    expect(container.querySelector('.tl-summary__content')).toBeNull();
    // Runs whatever might be waiting first, so that sanitising put off to a later timer would be
    // counted too.
    act(() => void vi.runAllTimers());
    expect(sanitizeSummaryHtml).not.toHaveBeenCalled();
  });

  it('shows the heading, the divider and the fragment, rewritten then sanitised, together', () => {
    // Mixes what the rewrite changes (v0, sqrt(x2), 2pi) with what the sanitiser removes (the
    // class, the handler, the script), so one expected string covers both stages.
    const { container } = render(
      widget('<h2 class="tl-app-bar">v0</h2><p onclick="x()">sqrt(x2) &pi; 2pi</p><script>x()</script>'),
    );
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(container.querySelector('[data-icon="article"]')).not.toBeNull();
    expect(container.querySelector('hr.tl-summary__divider')).not.toBeNull();
    expect(screen.queryByText(NO_SUMMARY)).toBeNull();
    // The entity stays one: the pupil reads π, not "&π;".
    expect(box(container).innerHTML).toBe('<h2>v₀</h2><p>√(x₂) π 2π</p>');
    expect(sanitizeSummaryHtml).toHaveBeenCalledTimes(1);
  });

  it('passes the content untrimmed to the rewrite', async () => {
    const { container } = render(widget('\n  x2 <b>a</b>\n'));
    expect(box(container).innerHTML).toBe('\n  x₂ <b>a</b>\n');
  });

  it('shows a summary prepared ahead without sanitising it again, however often it is shown', () => {
    const summary = new PreparedSummary('<p>x2</p>');
    // This call is the one sanitising counted at the end; unmounting empties the box, yet the
    // second showing fills it from the pieces already made.
    summary.html();
    for (let shown = 0; shown < 2; shown++) {
      const { container, unmount } = render(<SummaryWidget summary={summary} />);
      expect(box(container).innerHTML).toBe('<p>x₂</p>');
      unmount();
    }
    expect(sanitizeSummaryHtml).toHaveBeenCalledTimes(1);
  });

  it('follows a new summary, and leaves nothing waiting when it goes', () => {
    const { container, rerender, unmount } = render(widget('<p>a</p>'));
    rerender(widget('<p>b</p>'));
    expect(box(container).innerHTML).toBe('<p>b</p>');
    expect(vi.mocked(sanitizeSummaryHtml).mock.calls.map(([html]) => html)).toEqual(['<p>a</p>', '<p>b</p>']);
    // Blank text swaps the article for the card, so the summary after it starts in a newly mounted
    // box.
    rerender(widget(' '));
    expect(screen.getByText(NO_SUMMARY)).toBeInTheDocument();
    rerender(widget('<p>c</p>'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Sanitising thousands of blocks in jsdom takes seconds when the machine is busy.
  describe('with thousands of blocks', { timeout: 20_000 }, () => {
    const long = Array.from({ length: 1200 }, (_, i) => `<p>v${i % 10} <b>${i}</b><i>.</i></p>`).join('\n');
    const shown = () => render(widget(long));

    it('shows the first blocks in one frame and the rest over later frames, ending as one assignment would (but for the slices’ blocks)', () => {
      const { container } = shown();
      // Read before any timer runs, so it counts only what went in during the render.
      const first = box(container).childNodes.length;
      expect(first).toBeGreaterThan(50);
      expect(first).toBeLessThan(1200);
      expect(box(container).firstChild?.textContent).toBe('v₀ 0.');
      act(() => void vi.runAllTimers());
      expect(unslicedHtml(box(container))).toBe(sanitizeSummaryHtml(_formatScientificContent(long)));
    });

    it('stops adding when it goes, and leaves nothing waiting', () => {
      const { unmount } = shown();
      // Without work waiting here, the zero after the unmount would prove nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('replaces a summary still going in with the new one, nothing of the old kept or added later', () => {
      const { container, rerender } = shown();
      // Moves the old summary on without running it out: timers scheduled by the ones now waiting
      // stay pending, unlike with runAllTimers.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      rerender(widget('<p>b</p>'));
      expect(box(container).innerHTML).toBe('<p>b</p>');
      // A slice of the old summary left scheduled would be added after the new paragraph here.
      act(() => void vi.runAllTimers());
      expect(box(container).innerHTML).toBe('<p>b</p>');
    });
  });
});
