/*
 * Checks the warning an import gives for summary markup that the app would drop. One table pins
 * the exact wording for kept and dropped markup. The other compares the check, which settles what
 * it can from the tags alone, with a sanitiser that parses every case into a DOM, so a shortcut
 * that disagrees with the full parse fails here.
 */
import createDOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { SUMMARY_DATA_PICTURE_LIMIT } from '../../../src/core/security/summary-data-picture-limit';
import { SummarySanitizer } from '../../../src/core/security/summary-sanitizer';
import { dropWarning, newWindow, SummaryMarkupCheck } from './summary-markup';

/**
 * Shared by all the cases: the first summary that the tags cannot settle builds its DOM, and later
 * ones reuse it.
 */
const check = new SummaryMarkupCheck('http://content.test:8080', ['https://pictures.test']);

describe('SummaryMarkupCheck', () => {
  it.each([
    // Kept whole: no warning.
    ['<h2>v0</h2><p dir="ltr" class="c" style="width:9px">sqrt(2)</p>', undefined],
    ['<img src="/media/a.png"><img src="https://pictures.test/b.png"><a href="https://example.org">a</a>', undefined],
    ['<img src="http://content.test:8080/c.png"><a href="#top">a</a> <a href="mailto:a@b.test">b</a>', undefined],
    // Dropped, however it is spelt.
    ['<SCRIPT>x()</SCRIPT><p ONCLICK=x()>a</p>', '<script>, the event attribute onclick'],
    ['<image src="https://tracker.test/p.png">', 'the picture https://tracker.test/p.png'],
    ['<img src="&#47;&#47;tracker.test/p.png">', 'the picture //tracker.test/p.png'],
    ['<a href=" JaVa&#x09;script:x()">a</a>', 'the link to  JaVa\tscript:x()'],
    ['<iframe src="/x"></iframe><video src="/v.mp4"></video>', '<iframe>, <video>'],
    [
      '<b onclick=1 onmouseover=2 onfocus=3 onblur=4 onkeyup=5 onkeydown=6>a</b>',
      'the event attribute onkeydown, the event attribute onkeyup, the event attribute onblur, ' +
        'the event attribute onfocus, the event attribute onmouseover and 1 more',
    ],
  ])('%j: %j', (html, dropped) => {
    expect(check.warning(html)).toBe(dropped === undefined ? undefined : `markup the app drops: ${dropped}`);
  });
});

describe('SummaryMarkupCheck on `data:` pictures too long to show', () => {
  // The 22 characters before the fill put every such address over the limit; different fills keep
  // two pictures apart even once their names are shortened.
  const long = (fill: string) => `data:image/png;base64,${fill.repeat(SUMMARY_DATA_PICTURE_LIMIT)}`;
  // The app's sanitiser over a DOM, as every summary was checked before the tags alone could tell.
  const overDom = new SummarySanitizer(createDOMPurify(newWindow()));

  // Three pictures filled A, B, A must give two names, since repeats are merged. An address
  // exactly at the limit is not too long for the shortcut, so that case goes to the DOM, as does
  // the table.
  it.each([
    ['one', `<p>انظر الشكل</p><img src="${long('A')}">`],
    ['two, one twice, quoted or not', `<img src="${long('A')}"><img alt="x" src='${long('B')}'><img src=${long('A')}>`],
    ['beside a picture and a link kept', `<img src="/media/a.png"><a href="/media/b">b</a><img src="${long('A')}">`],
    [
      'one at the limit, one over it',
      `<img src="${long('A').slice(0, SUMMARY_DATA_PICTURE_LIMIT)}"><img src="${long('B')}">`,
    ],
    [
      'in a table, whose parser moves a stray one',
      `<table><tr><td><img src="${long('A')}"></td></tr><img src="${long('B')}"></table>`,
    ],
    ['after white space, or in capitals', `<img src=" ${long('A')}"><img src="DATA:${long('B').slice(5)}">`],
    ['with a reference in it', `<img src="${long('A')}&amp;">`],
    ['beside a script and an event attribute', `<script>x()</script><img onerror="x()" src="${long('A')}">`],
    ['inside a comment', `<!-- <img src="${long('A')}"> --><p>a</p>`],
  ])('%s: named as the sanitiser over a DOM names them', (_, html) => {
    const dropped = overDom.dropped(html, 'http://content.test:8080', ['https://pictures.test']);
    expect(check.warning(html)).toBe(dropWarning(dropped));
  });

  it('names a long address by its start and its length', () => {
    // The start kept is 79 characters, 22 of prefix and 57 of fill; the words `the picture` are
    // set aside before shortening and count towards neither number.
    expect(check.warning(`<p>a</p><img src="${long('A')}">`)).toBe(
      `markup the app drops: the picture data:image/png;base64,${'A'.repeat(57)}… (${long('A').length} characters)`,
    );
  });
});
