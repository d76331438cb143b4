/**
 * Where the markup of an HTML fragment lies, as the browser's HTML tokenizer reads it: tags (with their attribute
 * values, quoted or not), comments, the text of elements whose content is never markup nor shown (`<script>`,
 * `<style>` and their kind), and character references. Everything else is text the pupil reads.
 *
 * One pass, linear in the fragment's length: every search goes forward from where the last one ended, and one
 * that finds nothing ends the fragment's markup there, as the tokenizer does at the end of the input.
 */

/** What a scan reports. */
export interface MarkupVisitor {
  /**
   * Markup from `start` to `end` (exclusive). It begins with `<` or `&` and ends with `>` or `;`, with the
   * fragment's end, or with the last digit of a numeric reference written without its `;`.
   */
  markup(start: number, end: number): void;
  /** A start tag: its name and its attributes' names in lower case, each value as written (references undecoded). */
  startTag?(name: string, attributes: ReadonlyMap<string, string>): void;
}

/** Elements whose content is text that is never shown: the tokenizer looks only for their end tag. */
const HIDDEN_TEXT_ELEMENTS = ['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes'];
/** Elements whose content is shown text with character references but no tags. */
const ESCAPED_TEXT_ELEMENTS = ['textarea', 'title'];
const HIDDEN_TEXT = new Set(HIDDEN_TEXT_ELEMENTS);
const ESCAPED_TEXT = new Set(ESCAPED_TEXT_ELEMENTS);
/** The start tags after which the tokenizer reads otherwise: those two kinds, and `plaintext`, after which all is text. */
export const READ_APART_TAG = new RegExp(
  `(?:${[...HIDDEN_TEXT_ELEMENTS, ...ESCAPED_TEXT_ELEMENTS, 'plaintext'].join('|')})[\\t\\n\\f\\r />]`,
);

const SPACE = '[\\t\\n\\f\\r ]';

/**
 * After a `<`, the rest of a tag in its plainest form: a name and attributes that are bare, `name=value` with
 * a quoted value or one without quotes, `=` or spaces inside, each after white space, and an optional `/`
 * before the `>`; not one of the start tags read apart. This is where the tokenizer ends such a tag too;
 * anything else is left to the reading below. Each quantifier stands between characters that cannot both
 * begin it and follow it, so a try that fails costs its length once.
 */
const PLAIN_TAG_REST =
  `(?!${READ_APART_TAG.source})\\/?[a-z][^\\t\\n\\f\\r />"'=]*` +
  `(?:${SPACE}+[^\\t\\n\\f\\r />"'=]+(?:=(?:"[^"]*"|'[^']*'|[^\\t\\n\\f\\r >"'=]+))?)*${SPACE}*\\/?>`;

/**
 * Where markup may begin: a tag in its plainest form, whole, or any other `<` or `&`, to be read from there.
 * A tag `passOver` matches at its `<` (lookahead) is left among the text: a caller that needs only some markup
 * may pass over whole tags it reads alike either way, provided they hold no quote (which could hide a `>`), no
 * `<` or `&` (from which the search would go on inside them), and are none of those read apart.
 */
export function markupCandidates(passOver?: string): RegExp {
  const skip = passOver === undefined ? '' : `(?!${passOver})`;
  return new RegExp(`<${skip}(?:${PLAIN_TAG_REST})?|&`, 'gi');
}

const ALL_MARKUP = markupCandidates();

const GT = 0x3e;
const AMP = 0x26;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const BANG = 0x21;
const QUESTION = 0x3f;
const HASH = 0x23;
const SEMICOLON = 0x3b;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isAsciiLetter(code: number): boolean {
  return (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x66);
}

/**
 * Where `</name` ends the content of the raw-text element `name` that starts at `from` (its name, in any case,
 * followed by a space, `/` or `>`), or -1: the tokenizer ends such content at the first one.
 */
export function rawTextEnd(html: string, name: string, from: number): number {
  let at = html.indexOf('</', from);
  while (at !== -1) {
    const after = html.charCodeAt(at + 2 + name.length);
    if (
      html.slice(at + 2, at + 2 + name.length).toLowerCase() === name &&
      (isSpace(after) || after === SLASH || after === GT)
    ) {
      return at;
    }
    at = html.indexOf('</', at + 2);
  }
  return -1;
}

/** The next place of `needle` from a position that only ever grows: each search resumes where the last one found. */
class ForwardSearch {
  private found = -2;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  from(position: number): number {
    if (this.found === -1 || this.found >= position) return this.found;
    this.found = this.text.indexOf(this.needle, position);
    return this.found;
  }
}

class MarkupScanner {
  private readonly commentEnd: ForwardSearch;
  private readonly bangCommentEnd: ForwardSearch;

  constructor(
    private readonly html: string,
    private readonly visitor: MarkupVisitor,
    private readonly candidates: RegExp,
  ) {
    this.commentEnd = new ForwardSearch(html, '-->');
    this.bangCommentEnd = new ForwardSearch(html, '--!>');
  }

  /** Text from `at` to `end`, with tags read only when `withTags`. */
  scanText(at: number, end: number, withTags: boolean): void {
    // A plain tag (most of them) is found whole; anything else that may begin markup is read from there. A try
    // of the pattern that fails looks no further than the tag it tried, which the reading then passes over.
    const next = new RegExp(withTags ? this.candidates.source : '&', withTags ? this.candidates.flags : 'g');
    next.lastIndex = at;
    let found: RegExpExecArray | null;
    while ((found = next.exec(this.html)) !== null && found.index < end) {
      const start = found.index;
      if (next.lastIndex - start > 1 && this.takenWhole(start)) {
        this.visitor.markup(start, next.lastIndex);
        continue;
      }
      const after = this.html.charCodeAt(start) === AMP ? this.reference(start) : this.tag(start);
      // The rest is text without markup (after `<plaintext>`).
      if (after < 0) return;
      next.lastIndex = after;
    }
  }

  /** Whether the plain tag at `at`, found whole, needs no reading: an end tag, or any when no one asks for names. */
  private takenWhole(at: number): boolean {
    return this.visitor.startTag === undefined || this.html.charCodeAt(at + 1) === SLASH;
  }

  /** A character reference at `at` (an `&`): reported when the tokenizer reads one; the position after it. */
  private reference(at: number): number {
    const html = this.html;
    let end = at + 1;
    if (html.charCodeAt(end) === HASH) {
      const hex = (html.charCodeAt(end + 1) | 0x20) === 0x78;
      const digitsStart = end + (hex ? 2 : 1);
      end = digitsStart;
      while (end < html.length && (hex ? isHexDigit(html.charCodeAt(end)) : isDigit(html.charCodeAt(end)))) end++;
      if (end === digitsStart) return at + 1;
      const closed = html.charCodeAt(end) === SEMICOLON;
      this.visitor.markup(at, closed ? end + 1 : end);
      return closed ? end + 1 : end;
    }
    while (end < html.length) {
      const code = html.charCodeAt(end);
      if (!isAsciiLetter(code) && !isDigit(code)) break;
      end++;
    }
    // A name closed by `;` is a reference, known or not; the few the browser reads without one have no letters
    // or digits any text rule could match.
    if (end === at + 1 || html.charCodeAt(end) !== SEMICOLON) return at + 1;
    this.visitor.markup(at, end + 1);
    return end + 1;
  }

  /** What starts with the `<` at `at`: the position after it, or -1 when the rest of the fragment is text. */
  private tag(at: number): number {
    const html = this.html;
    const next = html.charCodeAt(at + 1);
    if (isAsciiLetter(next)) return this.startTag(at);
    if (next === SLASH) {
      const after = html.charCodeAt(at + 2);
      if (isAsciiLetter(after)) return this.endTag(at, at + 2);
      if (after === GT) return this.report(at, at + 3);
      if (at + 2 >= html.length) return at + 1;
      return this.report(at, this.through(GT, at + 2));
    }
    if (next === BANG) {
      if (html.startsWith('<!--', at)) return this.report(at, this.commentThrough(at + 4));
      return this.report(at, this.through(GT, at + 2));
    }
    if (next === QUESTION) return this.report(at, this.through(GT, at + 1));
    return at + 1;
  }

  private report(start: number, end: number): number {
    this.visitor.markup(start, end);
    return end;
  }

  /** The position after the next `code` from `from`, or the fragment's end. */
  private through(code: number, from: number): number {
    const found = this.html.indexOf(String.fromCharCode(code), from);
    return found === -1 ? this.html.length : found + 1;
  }

  /** The end of a comment whose text starts at `from`: `-->`, `--!>`, or the abrupt `<!-->` and `<!--->`. */
  private commentThrough(from: number): number {
    const html = this.html;
    if (html.charCodeAt(from) === GT) return from + 1;
    if (html.startsWith('->', from)) return from + 2;
    const plain = this.commentEnd.from(from);
    const bang = this.bangCommentEnd.from(from);
    if (plain === -1 && bang === -1) return html.length;
    if (bang === -1 || (plain !== -1 && plain < bang)) return plain + 3;
    return bang + 4;
  }

  private nameEnd(from: number): number {
    const html = this.html;
    let end = from;
    while (end < html.length) {
      const code = html.charCodeAt(end);
      if (isSpace(code) || code === SLASH || code === GT) break;
      end++;
    }
    return end;
  }

  private startTag(at: number): number {
    const html = this.html;
    const nameEnd = this.nameEnd(at + 1);
    const name = html.slice(at + 1, nameEnd).toLowerCase();
    const attributes = this.visitor.startTag === undefined ? undefined : new Map<string, string>();
    const end = this.attributesThrough(nameEnd, attributes);
    if (attributes !== undefined) this.visitor.startTag?.(name, attributes);
    if (end >= this.html.length) return this.report(at, end);
    if (name === 'plaintext') {
      this.report(at, end);
      return -1;
    }
    if (HIDDEN_TEXT.has(name)) {
      // The content and its end tag are one stretch of markup: none of it is shown.
      const close = this.endTagOf(name, end);
      return this.report(at, close === -1 ? this.html.length : this.endTag(close, close + 2, false));
    }
    this.report(at, end);
    if (ESCAPED_TEXT.has(name)) {
      const close = this.endTagOf(name, end);
      this.scanText(end, close === -1 ? this.html.length : close, false);
      return close === -1 ? this.html.length : this.endTag(close, close + 2);
    }
    return end;
  }

  /** An end tag at `at` whose name starts at `nameStart`: read as a start tag is; the position after it. */
  private endTag(at: number, nameStart: number, reported = true): number {
    const end = this.attributesThrough(this.nameEnd(nameStart), undefined);
    return reported ? this.report(at, end) : end;
  }

  private endTagOf(name: string, from: number): number {
    return rawTextEnd(this.html, name, from);
  }

  /**
   * The attributes of a tag from `at` (after its name) to its `>`: the position after the `>`, or the
   * fragment's end. A `>` inside a quoted value does not end the tag. Each attribute goes into `attributes`
   * when given; a repeated name keeps its first value, as the browser does.
   */
  private attributesThrough(at: number, attributes: Map<string, string> | undefined): number {
    const html = this.html;
    const length = html.length;
    let p = at;
    for (;;) {
      while (p < length && isSpace(html.charCodeAt(p))) p++;
      if (p >= length) return length;
      const code = html.charCodeAt(p);
      if (code === GT) return p + 1;
      if (code === SLASH) {
        p++;
        continue;
      }
      // A name's first character may be `=`.
      const nameStart = p;
      p++;
      while (p < length) {
        const c = html.charCodeAt(p);
        if (isSpace(c) || c === SLASH || c === GT || c === EQUALS) break;
        p++;
      }
      const nameEnd = p;
      while (p < length && isSpace(html.charCodeAt(p))) p++;
      let valueStart = p;
      let valueEnd = p;
      if (html.charCodeAt(p) === EQUALS) {
        p++;
        while (p < length && isSpace(html.charCodeAt(p))) p++;
        const quote = html.charCodeAt(p);
        if (quote === 0x22 || quote === 0x27) {
          const close = html.indexOf(String.fromCharCode(quote), p + 1);
          if (close === -1) return length;
          valueStart = p + 1;
          valueEnd = close;
          p = close + 1;
        } else {
          valueStart = p;
          while (p < length && !isSpace(html.charCodeAt(p)) && html.charCodeAt(p) !== GT) p++;
          valueEnd = p;
        }
      }
      const name = attributes === undefined ? '' : html.slice(nameStart, nameEnd).toLowerCase();
      if (attributes !== undefined && !attributes.has(name)) attributes.set(name, html.slice(valueStart, valueEnd));
    }
  }
}

/**
 * Reports the markup of `html` to `visitor`, in order, finding where it may begin with `candidates`
 * (`markupCandidates`).
 */
export function scanHtmlMarkup(html: string, visitor: MarkupVisitor, candidates: RegExp = ALL_MARKUP): void {
  new MarkupScanner(html, visitor, candidates).scanText(0, html.length, true);
}
