import fc from 'fast-check';

/*
 * Summaries to cut, random and hostile: whole blocks, between which cuts fall, and pieces that break them (tags
 * left open or closed out of turn, implied ends, table parts out of place, comments, raw text, quoted `<` and
 * `>`, foreign content, square roots and line ends). The same texts for the unit tests and the browsers.
 */

const blocks = ['<p>a x2</p>', '<div><b>pi</b> sqrt(4)</div>', '<ul><li>v0</li></ul>', '<h2>t</h2>', '\n'];
const more = ['<table><tr><td>1</td></tr></table>', '<p title="a>b<c">c</p>', '<img alt=">" src=x>', '<hr>'];
const pieces = [
  ...['<p>', '</p>', '<b>', '</b>', '<i>', '</i>', '<div>', '</div>', '<li>', '</li>', '<ul>', '</ul>'],
  ...['<a href="/x">', '</a>', '<table>', '<tr>', '<td>', '</td>', '</tr>', '</table>', '<caption>', '<h3>'],
  ...['</h3>', '<br>', '</br>'],
  ...['<!-- </p> -->', '<!-->', '<!-- x --!>', '<script>x("</p>")</script>', '<script><!--<script>', '</script>'],
  ...['<style>p>b{}</style>', '<title>sqrt(</title>', '<textarea>', '</textarea>', '<svg><p>', '</svg>'],
  ...['<math><mtext><table><mglyph><style>', '<select><option>', '</select>', '<noscript><p title="</noscript>'],
  ...['<P>', '</P>', '<pre>\n', '</pre>', 'sqrt(', ')', 'SQRT(x', '\r', 'pi', '2pi', 'x2', '&amp;', '&pi;', '<', '>'],
  ...['<p title="x>', '"', "'", '<!DOCTYPE html>', '<body onload=ran()>', '<img src=x onerror=ran()>', '\uDFFF'],
];

/** `runs` such texts, the same for the same seed. */
export function cutCorpus(runs: number, seed: number): string[] {
  const text = fc
    .array(
      fc.oneof(
        { arbitrary: fc.constantFrom(...blocks, ...more), weight: 3 },
        { arbitrary: fc.constantFrom(...pieces), weight: 1 },
      ),
      { maxLength: 30 },
    )
    .map((tokens) => tokens.join(''));
  return fc.sample(text, { numRuns: runs, seed });
}
