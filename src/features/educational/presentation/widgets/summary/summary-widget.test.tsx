import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { SummaryWidget } from './summary-widget';

const NO_SUMMARY = 'لا يوجد ملخص كتابي متوفر لهذه الفقرة حالياً.';
const TITLE = 'الملخّـص الشـامل والافتراضـيات';

describe('SummaryWidget', () => {
  it.each([undefined, '', '   ', ' \n\t\r\n '])('%j shows only the no-summary card', (content) => {
    const { container } = render(<SummaryWidget content={content} />);
    expect(screen.getByText(NO_SUMMARY)).toBeInTheDocument();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(container.querySelector('[data-icon="notes"]')).not.toBeNull();
    expect(container.querySelector('.tl-summary__content')).toBeNull();
  });

  it('shows the heading, the divider and the fragment rewritten, then sanitised', () => {
    const { container } = render(
      <SummaryWidget
        content={'<h2 class="tl-app-bar">v0</h2><p onclick="x()">sqrt(x2) &pi; 2pi</p><script>x()</script>'}
      />,
    );
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(container.querySelector('[data-icon="article"]')).not.toBeNull();
    expect(container.querySelector('hr.tl-summary__divider')).not.toBeNull();
    expect(container.querySelector('.tl-summary__content')?.innerHTML).toBe('<h2>v₀</h2><p>√(x₂) &amp;π; 2π</p>');
    expect(screen.queryByText(NO_SUMMARY)).toBeNull();
  });

  it('passes the content untrimmed to the rewrite', () => {
    const { container } = render(<SummaryWidget content={'\n  x2 <b>a</b>\n'} />);
    expect(container.querySelector('.tl-summary__content')?.innerHTML).toBe('\n  x₂ <b>a</b>\n');
  });

  it('follows a new content', () => {
    const { container, rerender } = render(<SummaryWidget content="<p>a</p>" />);
    rerender(<SummaryWidget content="<p>b</p>" />);
    expect(container.querySelector('.tl-summary__content')?.innerHTML).toBe('<p>b</p>');
    rerender(<SummaryWidget content=" " />);
    expect(screen.getByText(NO_SUMMARY)).toBeInTheDocument();
  });

  describe('with thousands of blocks', () => {
    const long = Array.from({ length: 1200 }, (_, i) => `<p>v${i % 10} <b>${i}</b><i>.</i></p>`).join('\n');
    const box = (container: HTMLElement) => container.querySelector('.tl-summary__content') as HTMLElement;

    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows the first blocks at once and the rest over later frames, ending as one assignment would', () => {
      const { container } = render(<SummaryWidget content={long} />);
      const first = box(container).childNodes.length;
      expect(first).toBeGreaterThan(50);
      expect(first).toBeLessThan(1200);
      expect(box(container).firstChild?.textContent).toBe('v₀ 0.');
      vi.runAllTimers();
      expect(box(container).innerHTML).toBe(sanitizeSummaryHtml(_formatScientificContent(long)));
    });

    it('stops adding when it goes, and leaves nothing waiting', () => {
      const { unmount } = render(<SummaryWidget content={long} />);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('replaces a summary still going in with the new one, nothing of the old kept or added later', () => {
      const { container, rerender } = render(<SummaryWidget content={long} />);
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      rerender(<SummaryWidget content="<p>b</p>" />);
      expect(box(container).innerHTML).toBe('<p>b</p>');
      vi.runAllTimers();
      expect(box(container).innerHTML).toBe('<p>b</p>');
    });
  });
});
