import { describe, expect, it } from 'vitest';
import { allCuts } from '../../test-support/all-cuts';
import { TopLevelCuts } from './top-level-cuts';

/** `html` with a `|` at each of its cuts. */
function marked(html: string): string {
  let out = '';
  let copied = 0;
  for (const cut of allCuts(html)) {
    out += `${html.slice(copied, cut)}|`;
    copied = cut;
  }
  return out + html.slice(copied);
}

describe('TopLevelCuts', () => {
  // Each case is written with a `|` at each cut expected; none of them holds a `|` of its own.
  it.each([
    // Between closed top-level elements, before the next one's start tag (white space stays with the part before).
    '<p>a</p>|<p>b</p>|<div>c</div>',
    '<p>a</p>|\n<p>b</p>|<ul><li>c</li><li>d</li></ul>|<hr>|<img src=x>|<h2>e</h2>',
    '<P>a</P>|<DIV>b</DIV>',
    // Text at the top level, and the end of the text: no cut.
    '<p>a</p>b<p>c</p>',
    // Ends the tree builder implies, and every cut after them, are outside the model.
    '<p>a</p>|<p>b<p>c</p><p>d</p>',
    '<p>a</p>|<p>b<div>c</div></p><p>d</p>',
    '<ul><li>a<li>b</ul><p>c</p>',
    '<h2>a<h3>b</h3></h2><p>c</p>',
    '<a>x<a>y</a></a><p>c</p>',
    '<b><i>x</b></i><p>y</p>',
    '<p>a</p>|<b>x',
    '<p>a</p></br><p>b</p>',
    // Tables, with their parts in place only.
    '<table><tr><td>a</td></tr></table>|<p>b</p>',
    '<table><caption>c</caption><tbody><tr><th>a</th></tr></tbody></table>|<p>b</p>',
    '<table><td>a</td></table><p>b</p>',
    '<table>x<tr></tr></table><p>b</p>',
    '<table><p>x</p></table><p>b</p>',
    // Comments, and the ones that end abruptly.
    '<p>a</p><!-- </p><p> -->|<p>b</p>',
    '<p>a</p><!--> <p>b</p><p>c</p>',
    '<p>a</p><!---> <p>b</p><p>c</p>',
    '<!-- a --!> <p>b</p><p>c</p>',
    '<p>a</p><!DOCTYPE html><p>b</p><p>c</p>',
    '<p>a</p><?x ?><p>b</p><p>c</p>',
    // Raw text, which no tag inside ends early; a script's `<!--` may hide its end.
    '<script>a("</p>")</script>|<p>b</p><style>p>b{}</style>|<p>c</p>',
    '<script><!--<script></script>--></script><p>b</p><p>c</p>',
    '<p>a</p><title>t</title>|<p>b</p>',
    '<textarea></p><p></textarea>|<p>b</p>',
    '<style>p{}</style>',
    // Quoted values hide `<` and `>`; one never closed ends the reading.
    '<p title="</p><p>">a</p>|<p>b</p>',
    '<p title=\'>\' class=x>b</p>|<img alt=">" src=x>|<p>c</p>',
    '<p title="x>a</p><p>b</p><p>c</p>',
    '<p a=b"c>d</p>|<p>e</p>',
    // Foreign content, elements outside the model, names the tokenizer does not lower.
    '<p>a</p><svg><p>b</p></svg><p>c</p>',
    '<p>a</p><math><mi>x</mi></math><p>c</p>',
    '<p>a</p><select><option>x</select><p>c</p>',
    '<p>a</p><body><p>b</p><p>c</p>',
    '<p>a</p><noscript><p>b</p></noscript><p>c</p>',
    '<p>a</p><mar\u212a>b</mark><p>c</p>',
    // An open square root: no cut until a ")" or a line end in the text closes it.
    '<p>sqrt(a</p><p>b)</p>|<p>c</p>',
    '<p>SQRT(a</p>\n<p>b</p>|<p>c</p>',
    '<p>sqrt(a</p><p title=")">b</p><p>c</p>',
    '<p>sqrt(a)</p>|<p>sqrt(</p><p>b</p>',
    '<p>a</p><textarea>sqrt(</textarea><p>b</p>',
    '<p>a</p><style>sqrt(</style>|<p>b</p>',
  ])('%s', (expected) => {
    expect(marked(expected.replaceAll('|', ''))).toBe(expected);
  });

  it('gives the last cut at most at the size wanted, else the first after it', () => {
    const html = '<p>a</p><p>b</p><p>c</p><p>d</p>';
    const cuts = new TopLevelCuts(html);
    expect(cuts.next(0, 17)).toBe(16);
    expect(cuts.next(16, 17)).toBe(24);
    expect(cuts.next(24, 1000)).toBeUndefined();
    const again = new TopLevelCuts(html);
    expect(again.next(0, 30)).toBe(24);
  });
});
