/*
 * Supplies a table of summary fragments paired with the markup that must be left of them, plus the
 * content origin and picture hosts those results assume. The expected addresses are written out
 * for these two constants, so changing either one means changing the table too. The size limit is
 * imported and not copied, and a small builder makes pictures of a chosen length around it, so the
 * size case follows the limit when it moves.
 */
import { SUMMARY_DATA_PICTURE_LIMIT } from '../core/security/summary-data-picture-limit';

/**
 * Hostile and tricky summary fragments with what must remain of them after sanitising, for the content
 * origin `SANITISER_TEST_ORIGIN` and the picture hosts `SANITISER_TEST_PICTURE_HOSTS`. Shared by the unit test (jsdom) and the browser test (Chromium), which also
 * checks that none of them runs anything: every payload calls `ran(…)`, which the browser test defines.
 */

/** A `data:` address of exactly `length` characters. */
function dataPicture(length: number): string {
  // The prefix counts towards the length, so the size case measures the whole address as it stands
  // in `src`, not the decoded picture.
  const head = 'data:image/png;base64,';
  // The prefix has 22 characters, so a `length` of 30 adds eight `A`s. A `length` under 22 would
  // make the repeat count negative, and `repeat` throws a RangeError on that.
  return head + 'A'.repeat(length - head.length);
}

export const SANITISER_TEST_ORIGIN = 'http://content.test:8080';
export const SANITISER_TEST_PICTURE_HOSTS: readonly string[] = ['https://pictures.test'];

export interface SanitiserCase {
  readonly name: string;
  /**
   * May be malformed on purpose. The parser repairs it first: in `<p>a<b>b</p>c` the bold left
   * open is closed with the paragraph and opened again around `c`.
   */
  readonly html: string;
  /**
   * Written as the browser serialises it, not as the input spelt it: `color:red` comes back as
   * `color: red;`, `overline underline` as `underline overline`, and `target` and `rel` follow
   * `href`. An empty string means that nothing remains.
   */
  readonly expected: string;
}

/**
 * The results show different kinds of removal. Scripts, frames, media and svg go with their
 * content; form controls, `details` and `marquee` lose their tags but keep their text, so the form
 * leaves `send`. A link with a refused address stays as a bare `<a>` around its text, whereas a
 * refused picture goes whole. Attributes are judged by element as well as value: `src="x.png"` is
 * kept on an `img` and dropped from a `span`. The size case sets a picture of exactly the limit
 * beside one a character longer, so the limit itself is still allowed.
 */
export const SANITISER_CASES: readonly SanitiserCase[] = [
  { name: 'script', html: '<p>a</p><script>ran("script")</script>', expected: '<p>a</p>' },
  {
    name: 'event handlers',
    html: '<p onclick="ran(1)" onmouseover="ran(2)">a</p><img src="/x.png" onerror="ran(3)">',
    expected: '<p>a</p><img src="http://content.test:8080/x.png">',
  },
  { name: 'javascript: link', html: '<a href="javascript:ran(1)">a</a>', expected: '<a>a</a>' },
  { name: 'javascript: link in disguise', html: '<a href=" JaVa&#x09;script:ran(1)">a</a>', expected: '<a>a</a>' },
  { name: 'data: link', html: '<a href="data:text/html,<script>ran(1)</script>">a</a>', expected: '<a>a</a>' },
  {
    name: 'iframe',
    html: '<iframe src="javascript:ran(1)"></iframe><iframe srcdoc="<script>ran(2)</script>">',
    expected: '',
  },
  {
    name: 'style element after the first element',
    html: '<p>a</p><style>*{display:none}</style>',
    expected: '<p>a</p>',
  },
  {
    name: 'style attribute that covers the screen',
    html: '<div style="position:fixed;inset:0;z-index:9;color:red;font-weight:bold">a</div>',
    expected: '<div style="color: red; font-weight: bold;">a</div>',
  },
  {
    name: 'style attribute with only layout',
    html: '<p style="position:absolute;width:9999px;background:url(javascript:ran(1))">a</p>',
    expected: '<p>a</p>',
  },
  {
    name: 'the same attributes on several elements',
    html:
      '<p style="color:red;width:1px">a</p><b style="color:red;width:1px">b</b><i style="width:1px">c</i>' +
      '<a href="/h">d</a><a href="/h">e</a><img src="x.png"><img src="x.png"><span src="x.png">f</span>',
    expected:
      '<p style="color: red;">a</p><b style="color: red;">b</b><i>c</i>' +
      '<a href="http://content.test:8080/h" target="_blank" rel="noopener noreferrer">d</a>' +
      '<a href="http://content.test:8080/h" target="_blank" rel="noopener noreferrer">e</a>' +
      '<img src="http://content.test:8080/x.png"><img src="http://content.test:8080/x.png"><span>f</span>',
  },
  {
    name: 'decoration with a thickness, a style or a colour',
    html:
      '<span style="text-decoration:overline 4000px red">a</span><u style="text-decoration:underline 40000%">b</u>' +
      '<s style="text-decoration:line-through;text-decoration-thickness:calc(1px + 90em)">c</s>' +
      '<span style="text-decoration:underline wavy blue;color:red">d</span>',
    expected: '<span>a</span><u>b</u><s>c</s><span style="color: red;">d</span>',
  },
  {
    name: 'decoration lines alone',
    html:
      '<span style="text-decoration:overline underline">a</span><span style="text-decoration-line:line-through">b</span>' +
      '<u style="text-decoration:none">c</u>',
    expected:
      '<span style="text-decoration: underline overline;">a</span>' +
      '<span style="text-decoration: line-through;">b</span><u style="text-decoration: none;">c</u>',
  },
  {
    name: 'slant with an angle',
    html: '<i style="font-style:oblique 89deg">a</i><em style="font-style:oblique">b</em><b style="font-style:italic">c</b>',
    expected: '<i>a</i><em style="font-style: oblique;">b</em><b style="font-style: italic;">c</b>',
  },
  { name: 'the app’s class and id', html: '<div class="tl-app-bar" id="root">a</div>', expected: '<div>a</div>' },
  {
    name: 'form controls',
    html: '<form action="https://evil.test"><input name="q" autofocus onfocus="ran(1)"><button>send</button></form>',
    expected: 'send',
  },
  {
    name: 'autoplaying video',
    html: '<video autoplay src="https://a.test/v.mp4" onplay="ran(1)"></video>',
    expected: '',
  },
  { name: 'autoplaying audio', html: '<audio autoplay src="https://a.test/a.mp3"></audio>', expected: '' },
  { name: 'popover', html: '<div popover="manual" dir="ltr">a</div>', expected: '<div dir="ltr">a</div>' },
  {
    name: 'details',
    html: '<details open ontoggle="ran(1)"><summary>s</summary>b</details>',
    expected: 'sb',
  },
  { name: 'marquee', html: '<marquee onstart="ran(1)">a</marquee>', expected: 'a' },
  { name: 'svg link', html: '<svg><a href="javascript:ran(1)"><text>a</text></a></svg>', expected: '' },
  { name: 'svg with script', html: '<svg onload="ran(1)"><script>ran(2)</script></svg>', expected: '' },
  {
    name: 'mutation through math',
    html: '<math><mtext><table><mglyph><style><img src=x onerror="ran(1)">',
    expected: '',
  },
  {
    name: 'mutation through noscript',
    html: '<noscript><p title="</noscript><img src=x onerror=ran(1)>">',
    expected: '<p></p>',
  },
  {
    name: 'allowed links resolve and open outside the app',
    html: '<a href="/help">a</a><a href="https://b.test/x" target="_self">b</a><a href="mailto:t@b.test">c</a>',
    expected:
      '<a href="http://content.test:8080/help" target="_blank" rel="noopener noreferrer">a</a>' +
      '<a href="https://b.test/x" target="_blank" rel="noopener noreferrer">b</a>' +
      '<a href="mailto:t@b.test" target="_blank" rel="noopener noreferrer">c</a>',
  },
  {
    name: 'other link schemes',
    html: '<a href="tel:123">a</a><a href="ftp://b.test/">b</a>',
    expected: '<a>a</a><a>b</a>',
  },
  {
    name: 'picture sources',
    html:
      '<img src="media/a.png" alt="a"><img src="https://b.test/b.png"><img src="http://b.test/c.png">' +
      '<img src="data:image/png;base64,AAAA"><img src="data:image/svg+xml,<svg/>"><img src="//b.test/d.png">' +
      '<img src="https://PICTURES.test/e.png"><img src="https://pictures.test:8443/f.png">' +
      '<img src="http://pictures.test/g.png"><img src="https://content.test:8080/h.png">',
    // A picture it may not show is dropped whole, so no broken-image sign or alt text takes its place.
    expected:
      '<img src="http://content.test:8080/media/a.png" alt="a">' +
      '<img src="data:image/png;base64,AAAA">' +
      '<img src="https://pictures.test/e.png">',
  },
  {
    name: 'pictures dropped whole, in text and figures',
    html:
      '<p>a<img src="https://b.test/b.png" alt="ب" title="t">b<img alt="بلا مصدر">c</p>' +
      '<figure><img src="javascript:ran(1)" alt="x"><figcaption>d</figcaption></figure><span src="/y.png">e</span>',
    expected: '<p>abc</p><figure><figcaption>d</figcaption></figure><span>e</span>',
  },
  {
    // A summary may carry its own small pictures; a big one would be held several times over while the summary
    // is decoded, sanitised and laid out, and is dropped.
    name: 'data: pictures up to the size limit',
    html: `<img src="${dataPicture(SUMMARY_DATA_PICTURE_LIMIT)}"><img src="${dataPicture(SUMMARY_DATA_PICTURE_LIMIT + 1)}" alt="big">`,
    expected: `<img src="${dataPicture(SUMMARY_DATA_PICTURE_LIMIT)}">`,
  },
  {
    name: 'data and aria attributes, srcset',
    html: '<p data-x="1" aria-hidden="true" lang="en">a</p><img src="/a.png" srcset="https://b.test/x.png 2x">',
    expected: '<p lang="en">a</p><img src="http://content.test:8080/a.png">',
  },
  {
    name: 'the allowed text, list and table elements',
    html:
      '<h2>t</h2><ul><li><strong>a</strong></li></ul><table><tbody><tr><td colspan="2" rowspan="1">x</td></tr></tbody></table>' +
      '<span dir="ltr">v₀</span>',
    expected:
      '<h2>t</h2><ul><li><strong>a</strong></li></ul><table><tbody><tr><td colspan="2" rowspan="1">x</td></tr></tbody></table>' +
      '<span dir="ltr">v₀</span>',
  },
  { name: 'malformed HTML', html: '<p>a<b>b</p>c', expected: '<p>a<b>b</b></p><b>c</b>' },
];
