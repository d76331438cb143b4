import { markupCandidates, READ_APART_TAG, scanHtmlMarkup } from '../../../../../core/html/html-markup';

/**
 * The summary's plain-text notation turned into symbols, in what the pupil reads only: tags, attribute values,
 * comments and character references stay as written, so a link's `v1`, a picture's `f1.png` and `&pi;` are
 * kept. Each rule runs over the whole fragment as written, so its word boundaries fall where they always did,
 * and a square root's parentheses may enclose markup, as in `sqrt(<b>x</b>)`; a match inside markup is left
 * as it is. The patterns run with the flags `g` and `gi` only: with `u`, ignore-case would fold "ſ" into "s"
 * and `\b` would count the Kelvin sign as a word character, and `v` rejects the first pattern outright.
 */

const SUBSCRIPT_DIGITS = ['₀', '₁', '₂', '₃', '₄', '₅', '₆', '₇', '₈', '₉'] as const;

// The bars are literal members of the class, so "x|2" takes part too.
const SUBSCRIPT = /\b([T|g|v|x|a|f|F|m|E|P])([0-9])\b/g;
const TWO_PI = /\b2pi\b/gi;
const PI = /\bpi\b/gi;

/** Where a fragment's markup lies: the start and end (exclusive) of each stretch, in order. */
type Stretches = number[];

const NO_MARKUP: Stretches = [];

/** Which rules match anywhere in a fragment: a rule that matches nowhere cannot match inside its markup. */
interface LiveRules {
  readonly subscripts: boolean;
  readonly pi: boolean;
  readonly roots: boolean;
}

const ROOT = /sqrt\(/i;

/**
 * The tags no live rule can find anything in, which is most tags (`<p>`, `</li>`, `<h2>`, `<br/>`): for the
 * subscripts no letter of theirs before a digit, for pi no "p" before an "i", for the square roots no
 * parenthesis or line end (which a root would meet); and no quote, `<` or `&`, and none of the elements read
 * apart (`markupCandidates`). Left among the text, such a tag reads to every rule as it would as markup: it
 * begins with `<` and ends with `>`, which no match reaches across. Each character is one of alternatives that
 * begin with different characters, so a tag costs its length once.
 */
function inertTag({ subscripts, pi, roots }: LiveRules): string {
  const letters = subscripts ? 'tgvxafme|' : '';
  const afterP = `${pi ? 'i' : ''}${subscripts ? '0-9' : ''}`;
  const relevant = `>"'<&${letters}${afterP === '' ? '' : 'p'}${roots ? '()\\n\\r\\u2028\\u2029' : ''}`;
  const character = [
    `[^${relevant}]`,
    ...(afterP === '' ? [] : [`p(?![${afterP}])`]),
    ...(letters === '' ? [] : [`[${letters}](?![0-9])`]),
  ].join('|');
  return `(?!${READ_APART_TAG.source})\\/?(?=[a-z])(?:${character})*>`;
}

/** Where markup the live rules could misread may begin, for each set of live rules (by `liveIndex`). */
const MAY_MISREAD = [0, 1, 2, 3, 4, 5, 6, 7].map((index) =>
  markupCandidates(inertTag({ subscripts: (index & 1) !== 0, pi: (index & 2) !== 0, roots: (index & 4) !== 0 })),
);

const liveIndex = ({ subscripts, pi, roots }: LiveRules): number =>
  (subscripts ? 1 : 0) + (pi ? 2 : 0) + (roots ? 4 : 0);

/**
 * What fills the place of the characters a rule takes out (`pi` → `π`), until all the rules have run: so the
 * text keeps its length, and the markup its place. No rule matches it or reads it as a word character, a
 * parenthesis or a line end, so the rules after see the text as if those characters were gone. It is a lone
 * half of a character, which no text holds; a summary that does hold it has each one taken as markup, and kept.
 */
const FILLER = '\uDFFF';

export function _formatScientificContent(text: string): string {
  if (text.trim() === '') return text;
  const live = {
    subscripts: text.search(SUBSCRIPT) !== -1,
    pi: text.search(PI) !== -1 || text.search(TWO_PI) !== -1,
    roots: text.search(ROOT) !== -1,
  };
  if (!live.subscripts && !live.pi && !live.roots) return text;
  const holdsFiller = text.includes(FILLER);
  const markup = markupOf(text, holdsFiller, MAY_MISREAD[liveIndex(live)]);
  const markupText = joined(text, markup);
  const subscripted = outsideMarkup(text, markup, markupText, SUBSCRIPT, (match) => {
    const digit = Number(match[1]);
    return `${match[0] ?? ''}${SUBSCRIPT_DIGITS[digit] ?? match[1] ?? ''}`;
  });
  const twoPi = outsideMarkup(subscripted, markup, markupText, TWO_PI, `2π${FILLER}`);
  const pi = outsideMarkup(twoPi, markup, markupText, PI, `π${FILLER}`);
  const rooted = replaceSquareRoots(pi, markup, `√${FILLER.repeat(3)}`);
  return rooted === text ? text : withoutFillers(rooted, markup, holdsFiller);
}

/** The stretches of markup the rules could misread, with each filler the text holds as one of its own. */
function markupOf(text: string, holdsFiller: boolean, candidates: RegExp | undefined): Stretches {
  const markup: Stretches = [];
  let filler = holdsFiller ? text.indexOf(FILLER) : -1;
  const fillersBefore = (position: number) => {
    while (filler !== -1 && filler < position) {
      markup.push(filler, filler + 1);
      filler = text.indexOf(FILLER, filler + 1);
    }
  };
  scanHtmlMarkup(
    text,
    {
      markup(start, end) {
        fillersBefore(start);
        markup.push(start, end);
        // A filler inside markup is that markup's.
        while (filler !== -1 && filler < end) filler = text.indexOf(FILLER, filler + 1);
      },
    },
    candidates,
  );
  fillersBefore(text.length);
  return markup;
}

/**
 * `text.replace(pattern, rewrite)` for the matches outside `markup`; each rewrite keeps the match's length.
 * Where the pattern matches in no markup (`markupText`), which is nearly always, the text is replaced whole.
 */
function outsideMarkup(
  text: string,
  markup: Stretches,
  markupText: string,
  pattern: RegExp,
  rewrite: string | ((match: string) => string),
): string {
  // A string rewrite holds no `$`, which `replace` would read as a pattern of its own.
  if (markupText.search(pattern) === -1) return text.replace(pattern, rewrite as (match: string) => string);
  // The first stretch that ends after the current match.
  let stretch = 0;
  // The rules' patterns have two groups or none: the offset comes after them.
  return text.replace(pattern, (match: string, first: unknown, _second: unknown, third: unknown) => {
    const offset = (typeof first === 'number' ? first : third) as number;
    while (stretch < markup.length && (markup[stretch + 1] ?? 0) <= offset) stretch += 2;
    // No match reaches from text into markup: markup begins with `<` or `&` and ends with `>`, `;` or a digit
    // that the pattern's own boundary rules out.
    if (stretch < markup.length && (markup[stretch] ?? 0) < offset + match.length) return match;
    return typeof rewrite === 'string' ? rewrite : rewrite(match);
  });
}

/** The stretches of markup, each apart from the next: a pattern matches here wherever it matches in one of them. */
function joined(text: string, markup: Stretches): string {
  const stretches: string[] = [];
  for (let i = 0; i < markup.length; i += 2) stretches.push(text.slice(markup[i], markup[i + 1]));
  return stretches.join(' ');
}

/** The text without the fillers the rules put in; the summary's own, taken as markup, stay. */
function withoutFillers(text: string, markup: Stretches, holdsFiller: boolean): string {
  if (!holdsFiller) return text.replaceAll(FILLER, '');
  let out = '';
  let copied = 0;
  for (let i = 0; i < markup.length; i += 2) {
    const start = markup[i] ?? 0;
    const end = markup[i + 1] ?? 0;
    out += text.slice(copied, start).replaceAll(FILLER, '') + text.slice(start, end);
    copied = end;
  }
  return out + text.slice(copied).replaceAll(FILLER, '');
}

const CLOSE = 0x29;

/** What `.` does not match: line feed, carriage return, line and paragraph separators. */
function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** "sqrt" at `at`, letter case ignored as a non-unicode ignore-case pattern ignores it (ASCII letters only). */
function isSqrt(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at) | 0x20) === 0x73 &&
    (text.charCodeAt(at + 1) | 0x20) === 0x71 &&
    (text.charCodeAt(at + 2) | 0x20) === 0x72 &&
    (text.charCodeAt(at + 3) | 0x20) === 0x74
  );
}

/**
 * The same output as `text.replace(/sqrt\((.*?)\)/gi, (_, inner) => '√(' + inner + ')')`, in linear time, on
 * the text outside `markup`: a root's "sqrt(" and ")" are text, and what lies between them may hold markup,
 * whose line ends and parentheses do not count. The pattern tries every "sqrt(" afresh and scans to the end of
 * its line when no ")" follows, which is quadratic on a long line of unclosed roots. Here a line end met before
 * any ")" rules out every "sqrt(" started before it at once, since each of those would scan into the same line
 * end.
 */
export function replaceSquareRoots(text: string, markup: Stretches = NO_MARKUP, root = '√'): string {
  let out = '';
  let copied = 0;
  // The earliest position a match may start at (matches never overlap).
  let from = 0;
  // The first stretch of markup that ends after the "(" under look.
  let stretch = 0;
  let open = text.indexOf('(', 4);
  while (open !== -1) {
    const start = open - 4;
    while (stretch < markup.length && (markup[stretch + 1] ?? 0) <= open) stretch += 2;
    const inMarkup =
      (stretch < markup.length && (markup[stretch] ?? 0) <= open) ||
      (stretch > 0 && (markup[stretch - 1] ?? 0) > start);
    if (start < from || inMarkup || !isSqrt(text, start)) {
      open = text.indexOf('(', open + 1);
      continue;
    }
    let end = open + 1;
    let next = stretch;
    while (end < text.length) {
      if (next < markup.length && end === markup[next]) {
        end = markup[next + 1] ?? text.length;
        next += 2;
        continue;
      }
      const code = text.charCodeAt(end);
      if (code === CLOSE || isLineEnd(code)) break;
      end++;
    }
    if (end >= text.length) break;
    if (text.charCodeAt(end) === CLOSE) {
      out += `${text.slice(copied, start)}${root}(${text.slice(open + 1, end)})`;
      copied = end + 1;
    }
    from = end + 1;
    open = text.indexOf('(', from + 4);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
