// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SANITISER_CASES,
  SANITISER_TEST_ORIGIN,
  SANITISER_TEST_PICTURE_HOSTS,
} from '../../../../../test-support/sanitize-summary-html-cases';
import { sanitizeSummaryHtml } from './sanitize-summary-html';

describe('sanitizeSummaryHtml', () => {
  // Each case runs as a test of its own under its `name`, with a fixed origin and host list passed
  // in, so the expected output does not depend on the build's settings.
  it.each(SANITISER_CASES)('$name', ({ html, expected }) => {
    expect(sanitizeSummaryHtml(html, SANITISER_TEST_ORIGIN, SANITISER_TEST_PICTURE_HOSTS)).toBe(expected);
  });

  // The sanitiser is set up once and kept for later calls, so a second call with another origin
  // shows that the first one's is not kept with it.
  it('resolves against the origin it is given on each call', () => {
    expect(sanitizeSummaryHtml('<img src="/a.png">', 'https://one.test')).toBe('<img src="https://one.test/a.png">');
    expect(sanitizeSummaryHtml('<img src="/a.png">', 'http://two.test')).toBe('<img src="http://two.test/a.png">');
  });

  it('keeps pictures from the picture hosts it is given on each call, and from the build’s when given none', () => {
    const pictures = '<img src="https://one.test/a.png"><img src="https://two.test/b.png">';
    // A picture from a host off the list goes as a whole element, not just its `src`.
    expect(sanitizeSummaryHtml(pictures, SANITISER_TEST_ORIGIN, ['https://one.test'])).toBe(
      '<img src="https://one.test/a.png">',
    );
    expect(sanitizeSummaryHtml(pictures, SANITISER_TEST_ORIGIN, ['https://two.test'])).toBe(
      '<img src="https://two.test/b.png">',
    );
    // A build made without VITE_SUMMARY_PICTURE_HOSTS allows no outside host at all.
    expect(sanitizeSummaryHtml(pictures, SANITISER_TEST_ORIGIN)).toBe('');
  });

  it('leaves other users of DOMPurify untouched', async () => {
    const { default: DOMPurify } = await import('dompurify');
    // Runs first, so that any hook or setting it left on the shared DOMPurify would show in the
    // next call as a lost `class` or `style`.
    sanitizeSummaryHtml('<p>a</p>', SANITISER_TEST_ORIGIN);
    expect(DOMPurify.sanitize('<div class="c" style="position:fixed">a</div>')).toBe(
      '<div class="c" style="position:fixed">a</div>',
    );
  });

  describe('where the detached frame cannot serve', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.resetModules();
    });

    it('sanitises with the page’s own window, with the same result and nothing thrown', async () => {
      // As in an engine whose detached window fails while the purifier sets itself up.
      const unusable = new Proxy(
        {},
        {
          // Every property read throws, so setup fails inside `detachedPurifier`, whose `catch`
          // returns undefined and leaves the work to the page's window.
          get() {
            throw new TypeError('detached window');
          },
        },
      );
      vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(unusable as Window);
      // The tests above have already set up the module's sanitiser; without a fresh copy the
      // mocked frame would never be asked for.
      vi.resetModules();
      const fresh = await import('./sanitize-summary-html');
      for (const { html, expected } of SANITISER_CASES) {
        expect(fresh.sanitizeSummaryHtml(html, SANITISER_TEST_ORIGIN, SANITISER_TEST_PICTURE_HOSTS)).toBe(expected);
      }
      // The frame is taken out in `finally`, even when setup throws before the earlier removal.
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
    });
  });
});
