import { describe, expect, it } from 'vitest';
import { SummaryMarkupCheck } from './summary-markup';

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
