/**
 * The summary's plain-text notation turned into symbols, over the raw HTML (tags, attribute values and entity
 * names included). The patterns run with the flags `g` and `gi` only: with `u`, ignore-case would fold "ſ" into
 * "s" and `\b` would count the Kelvin sign as a word character, and `v` rejects the first pattern outright.
 */

const SUBSCRIPT_DIGITS = ['₀', '₁', '₂', '₃', '₄', '₅', '₆', '₇', '₈', '₉'] as const;

// The bars are literal members of the class, so "x|2" takes part too.
const SUBSCRIPT = /\b([T|g|v|x|a|f|F|m|E|P])([0-9])\b/g;
const TWO_PI = /\b2pi\b/gi;
const PI = /\bpi\b/gi;

export function _formatScientificContent(text: string): string {
  if (text.trim() === '') return text;
  const subscripted = text.replace(
    SUBSCRIPT,
    (_, symbol: string, digit: string) => `${symbol}${SUBSCRIPT_DIGITS[Number(digit)] ?? digit}`,
  );
  return replaceSquareRoots(subscripted.replace(TWO_PI, '2π').replace(PI, 'π'));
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
 * The same output as `text.replace(/sqrt\((.*?)\)/gi, (_, inner) => '√(' + inner + ')')`, in linear time.
 * The pattern tries every "sqrt(" afresh and scans to the end of its line when no ")" follows, which is
 * quadratic on a long line of unclosed roots. Here a line end met before any ")" rules out every "sqrt("
 * started before it at once, since each of those would scan into the same line end.
 */
export function replaceSquareRoots(text: string): string {
  let out = '';
  let copied = 0;
  // The earliest position a match may start at (matches never overlap).
  let from = 0;
  let open = text.indexOf('(', 4);
  while (open !== -1) {
    const start = open - 4;
    if (start < from || !isSqrt(text, start)) {
      open = text.indexOf('(', open + 1);
      continue;
    }
    let end = open + 1;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === CLOSE || isLineEnd(code)) break;
      end++;
    }
    if (end === text.length) break;
    if (text.charCodeAt(end) === CLOSE) {
      out += `${text.slice(copied, start)}√(${text.slice(open + 1, end)})`;
      copied = end + 1;
    }
    from = end + 1;
    open = text.indexOf('(', from + 4);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
