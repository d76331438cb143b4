// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SANITISER_CASES, SANITISER_TEST_ORIGIN } from './sanitize-summary-html-cases';
import { sanitizeSummaryHtml } from './sanitize-summary-html';

describe('sanitizeSummaryHtml', () => {
  it.each(SANITISER_CASES)('$name', ({ html, expected }) => {
    expect(sanitizeSummaryHtml(html, SANITISER_TEST_ORIGIN)).toBe(expected);
  });

  it('resolves against the origin it is given on each call', () => {
    // The purifier and its hook are created once and reused. The same input is cleaned twice
    // because a hook holding on to the first origin would pass the first line and fail the second.
    expect(sanitizeSummaryHtml('<img src="/a.png">', 'https://one.test')).toBe('<img src="https://one.test/a.png">');
    expect(sanitizeSummaryHtml('<img src="/a.png">', 'http://two.test')).toBe('<img src="http://two.test/a.png">');
  });

  it('leaves other users of DOMPurify untouched', async () => {
    const { default: DOMPurify } = await import('dompurify');
    // Must run before the check below, so that the style-trimming hook is already installed when
    // the shared instance is used.
    sanitizeSummaryHtml('<p>a</p>', SANITISER_TEST_ORIGIN);
    expect(DOMPurify.sanitize('<div class="c" style="position:fixed">a</div>')).toBe(
      '<div class="c" style="position:fixed">a</div>',
    );
  });
});
