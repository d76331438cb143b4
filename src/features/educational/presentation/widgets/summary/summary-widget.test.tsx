import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
});
