import { describe, expect, it } from 'vitest';
import { scanHtmlMarkup } from './html-markup';

/** `html` with each stretch of markup the scan reports in brackets. */
function bracketed(html: string): string {
  let out = '';
  let copied = 0;
  scanHtmlMarkup(html, {
    markup(start, end) {
      out += `${html.slice(copied, start)}[${html.slice(start, end)}]`;
      copied = end;
    },
  });
  return out + html.slice(copied);
}

describe('scanHtmlMarkup', () => {
  it.each([
    // Tags, with what a quoted value hides.
    ['<p>a</p>', '[<p>]a[</p>]'],
    ['<a href="/x>y" title=\'>\'>t</a>', '[<a href="/x>y" title=\'>\'>]t[</a>]'],
    ['<b class=E1 hidden>t', '[<b class=E1 hidden>]t'],
    ['<br/><img src=x />', '[<br/>][<img src=x />]'],
    ['<a b"c=">t', '[<a b"c=">t]'],
    ['<a =x>t', '[<a =x>]t'],
    ['<a b = "x>y">t', '[<a b = "x>y">]t'],
    ['<a title="open>t', '[<a title="open>t]'],
    ['<a', '[<a]'],
    // A `<` that begins no tag is text.
    ['a < b <3 a<', 'a < b <3 a<'],
    ['a</', 'a</'],
    ['</>x</ x>y</ z', '[</>]x[</ x>]y[</ z]'],
    // Comments and their kin.
    ['<!-- a -->b', '[<!-- a -->]b'],
    ['<!-->a<!--->b', '[<!-->]a[<!--->]b'],
    ['<!-- a --!>b', '[<!-- a --!>]b'],
    ['<!-- <p> -- > -->b', '[<!-- <p> -- > -->]b'],
    ['<!-- open', '[<!-- open]'],
    ['<!DOCTYPE html>a<?x y?>b', '[<!DOCTYPE html>]a[<?x y?>]b'],
    // Elements read apart: never shown, or text without tags.
    ['<script>if (a<b) x="</p>"</script>t', '[<script>if (a<b) x="</p>"</script>]t'],
    ['<STYLE>p{}</style >t', '[<STYLE>p{}</style >]t'],
    ['<script>a</scripts></script>t', '[<script>a</scripts></script>]t'],
    ['<script>open', '[<script>open]'],
    ['<title>a<b>&pi;</title>t', '[<title>]a<b>[&pi;][</title>]t'],
    ['<textarea>a</textarea', '[<textarea>]a</textarea'],
    ['<plaintext>a<b>&pi;', '[<plaintext>]a<b>&pi;'],
    // Character references: named ones closed by `;`, numeric ones with or without it.
    ['&pi; &amp;x &PI2;', '[&pi;] [&amp;]x [&PI2;]'],
    ['&pi &; & a', '&pi &; & a'],
    ['&#960;&#x3C0;&#X3c0;', '[&#960;][&#x3C0;][&#X3c0;]'],
    ['&#12v &#xa1g &# &#x;', '[&#12]v [&#xa1]g &# &#x;'],
  ])('%j reads as %j', (html, expected) => {
    expect(bracketed(html)).toBe(expected);
  });

  it('gives each start tag its name and attributes, names in lower case, the first of a repeated one', () => {
    const tags: [string, Record<string, string>][] = [];
    scanHtmlMarkup('<IMG SRC="/a.png" onError=x src=y><a href=\'h\' hidden>t</a><p title=">"><Script>s</script>', {
      markup() {},
      startTag: (name, attributes) => tags.push([name, Object.fromEntries(attributes)]),
    });
    expect(tags).toEqual([
      ['img', { src: '/a.png', onerror: 'x' }],
      ['a', { href: 'h', hidden: '' }],
      ['p', { title: '>' }],
      ['script', {}],
    ]);
  });
});
