import { rawTextEnd } from './html-markup';

/**
 * Where an HTML fragment may be cut so that each part, parsed alone, gives the nodes the whole gives there, and
 * the summary's notation rewrite, run on each part alone, gives what it gives on the whole.
 *
 * A cut is proved, never guessed: it falls just after a tag, a comment or a raw-text element's end, outside any
 * of them, with every element opened before it closed, where the browser's tree builder is back where it
 * started (no element open, no formatting element to bring back, reading "in body"), and the next part begins
 * with a start tag that can only go into the body. The reading here is the tokenizer's for tags, quoted
 * attribute values (which may hold `<` and `>`), comments and raw text, and a strict model of the tree builder:
 * an element is closed only by its own end tag while it is the last one open, and only where the tree builder
 * would close nothing else on its way (no start tag that ends an open `<p>`, heading, list item or table
 * part). Anything outside that model (a stray or mismatched end tag, a table part out of place, a tag of
 * another kind, `<svg>`, `<select>`, `<body>`, a comment ended abruptly, a script that holds `<!--`, the end of
 * the text inside a tag) ends the cutting: the rest is one part, read as before.
 *
 * For the rewrite, a cut never falls while a square root is open: after a "sqrt(" in the text that no ")" or
 * line end in the text has followed yet. Its other rules match within a word, and a cut is after a `>`.
 */

/** Elements the model follows, opened by their start tag and closed by their own end tag. */
const CONTAINERS = new Set([
  ...['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'figure', 'figcaption', 'span'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'mark', 'small', 'sub', 'sup', 'code', 'a'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
]);

/** Elements that hold nothing and have no end tag. */
const VOID = new Set(['br', 'hr', 'img', 'wbr']);

/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'textarea', 'title']);

/** Raw text the rewrite reads as text (the rest it leaves as markup). */
const REWRITTEN_RAW_TEXT = new Set(['textarea', 'title']);

/** Start tags before which the tree builder closes an open `<p>`. */
const CLOSES_P = new Set([
  ...['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'figure', 'figcaption'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'hr', 'xmp'],
]);

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** Where an element may start only as the child of one of these (else the tree builder closes or adds one). */
const ONLY_IN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['li', new Set(['ul', 'ol'])],
  ['dt', new Set(['dl'])],
  ['dd', new Set(['dl'])],
  ['caption', new Set(['table'])],
  ['thead', new Set(['table'])],
  ['tbody', new Set(['table'])],
  ['tfoot', new Set(['table'])],
  ['tr', new Set(['table', 'thead', 'tbody', 'tfoot'])],
  ['td', new Set(['tr'])],
  ['th', new Set(['tr'])],
]);

/** Where the tree builder reads the table's own parts only (anything else it moves out of the table). */
const TABLE_CONTEXT = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);

const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9]*$/;
const ROOT_END = /[)\n\r\u2028\u2029]/;
const NOT_SPACE = /[^\t\n\f\r ]/;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** The cuts of one fragment, found in order as they are asked for. */
export class TopLevelCuts {
  /** Where the reading has got to: just after a tag, comment or raw-text element, or in text. */
  private at = 0;
  private readonly open: string[] = [];
  private stopped = false;
  /** Whether a square root is open in the text read so far. */
  private rootOpen = false;
  /** A cut read past the one last given, not given yet. */
  private ahead: number | undefined;

  constructor(private readonly html: string) {}

  /**
   * A cut after `after` and at most at `wanted`, the last one there is, or else the first one after `wanted`;
   * undefined when there is none. Calls must not go back: each `after` at least the cut given before.
   */
  next(after: number, wanted: number): number | undefined {
    let last: number | undefined;
    for (let cut = this.ahead ?? this.nextCut(); cut !== undefined; cut = this.nextCut()) {
      this.ahead = undefined;
      if (cut <= after) continue;
      if (cut > wanted) {
        if (last === undefined) return cut;
        // Found on the way; the next call may want it.
        this.ahead = cut;
        return last;
      }
      last = cut;
    }
    return last;
  }

  /** The next cut from where the reading is, or undefined at the end or where the model ends. */
  private nextCut(): number | undefined {
    const html = this.html;
    while (!this.stopped) {
      const lt = html.indexOf('<', this.at);
      if (lt === -1) {
        this.stopped = true;
        return undefined;
      }
      this.text(this.at, lt);
      const closed = this.markupAt(lt);
      if (closed && this.open.length === 0 && !this.rootOpen && this.beginsBody(this.at)) return this.at;
    }
    return undefined;
  }

  /**
   * Whether the part from `at` begins, after white space, with a start tag that can only go into the body: a
   * part parsed alone puts a comment, a `<style>` or a `<title>` at its start before the body, out of it.
   */
  private beginsBody(at: number): boolean {
    const html = this.html;
    let p = at;
    while (p < html.length && isSpace(html.charCodeAt(p))) {
      // A carriage return at a part's end has no line feed after it to make one line end with: not read alike.
      if (html.charCodeAt(p) === 0x0d && html.charCodeAt(p + 1) !== 0x0a) return false;
      p++;
    }
    if (html.charCodeAt(p) !== 0x3c /* < */) return false;
    const { name } = this.tagName(p + 1);
    return CONTAINERS.has(name) || VOID.has(name);
  }

  /** Text from `start` to `end`, as the rewrite's square roots read it. */
  private text(start: number, end: number): void {
    if (start >= end) return;
    const html = this.html;
    // Only text in the table's own place makes the tree builder move it, and white space it leaves.
    const top = this.open.at(-1);
    if (top !== undefined && TABLE_CONTEXT.has(top) && NOT_SPACE.test(html.slice(start, end))) {
      this.stopped = true;
      return;
    }
    // A "sqrt(" holds no `<`, so it lies within one stretch of text; its letters in either case, ASCII only,
    // as the rewrite reads them.
    const text = html.slice(start, end);
    let afterRoot = -1;
    for (let open = text.indexOf('(', 4); open !== -1; open = text.indexOf('(', open + 1)) {
      if (text.slice(open - 4, open).replace(/[A-Z]/g, (c) => c.toLowerCase()) === 'sqrt') afterRoot = open + 1;
    }
    const closedHere = ROOT_END.test(afterRoot === -1 ? text : text.slice(afterRoot));
    if (afterRoot !== -1) this.rootOpen = !closedHere;
    else if (closedHere) this.rootOpen = false;
  }

  /**
   * Reads the markup at the `<` at `lt` and moves past it; says whether it ended something (a tag, comment
   * or raw-text element) after which a cut may fall. A `<` that begins no markup is text.
   */
  private markupAt(lt: number): boolean {
    const html = this.html;
    const next = html.charCodeAt(lt + 1);
    const letter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
    if (letter(next)) return this.startTag(lt);
    if (next === 0x2f /* / */ && letter(html.charCodeAt(lt + 2))) return this.endTag(lt);
    if (html.startsWith('<!--', lt)) return this.comment(lt);
    if (next === 0x2f || next === 0x21 /* ! */ || next === 0x3f /* ? */) {
      // A bogus comment, a doctype, `</>`: outside the model.
      this.stopped = true;
      return false;
    }
    this.text(lt, lt + 1);
    this.at = lt + 1;
    return false;
  }

  private comment(lt: number): boolean {
    const html = this.html;
    const from = lt + 4;
    const end = html.indexOf('-->', from);
    const bang = html.indexOf('--!>', from);
    // `<!-->` and `<!--->` end at once, `--!>` ends one too: outside the model, as is a comment never ended.
    if (html.startsWith('>', from) || html.startsWith('->', from) || end === -1 || (bang !== -1 && bang < end)) {
      this.stopped = true;
      return false;
    }
    this.at = end + 3;
    return true;
  }

  /**
   * The name of the tag whose name starts at `from`, in lower case ('' for one outside the model), and where the
   * name ends. The tokenizer lowers ASCII letters only, where `toLowerCase` would also make the Kelvin sign a "k".
   */
  private tagName(from: number): { name: string; end: number } {
    const html = this.html;
    let end = from;
    while (end < html.length) {
      const code = html.charCodeAt(end);
      if (isSpace(code) || code === 0x2f || code === 0x3e) break;
      end++;
    }
    const name = html.slice(from, end);
    return { name: TAG_NAME.test(name) ? name.toLowerCase() : '', end };
  }

  private startTag(lt: number): boolean {
    const { name, end: nameEnd } = this.tagName(lt + 1);
    const end = this.attributesThrough(nameEnd);
    const top = this.open.at(-1);
    const allowed =
      end !== -1 &&
      (CONTAINERS.has(name) || VOID.has(name) || RAW_TEXT.has(name)) &&
      !(CLOSES_P.has(name) && this.open.includes('p')) &&
      !(HEADINGS.has(name) && this.open.some((open) => HEADINGS.has(open))) &&
      !(name === 'a' && this.open.includes('a')) &&
      (ONLY_IN.get(name)?.has(top ?? '') ?? !(top !== undefined && TABLE_CONTEXT.has(top)));
    if (!allowed) {
      this.stopped = true;
      return false;
    }
    this.at = end;
    if (VOID.has(name)) return true;
    if (RAW_TEXT.has(name)) return this.rawText(name, end);
    this.open.push(name);
    return false;
  }

  private endTag(lt: number): boolean {
    const { name, end: nameEnd } = this.tagName(lt + 2);
    const end = this.attributesThrough(nameEnd);
    if (end === -1 || name === '' || this.open.at(-1) !== name) {
      this.stopped = true;
      return false;
    }
    this.open.pop();
    this.at = end;
    return true;
  }

  /** The content of the raw-text element `name` from `from`, and its end tag. */
  private rawText(name: string, from: number): boolean {
    const html = this.html;
    const close = rawTextEnd(html, name, from);
    // A script's `<!--` may hide its end tag from the tokenizer.
    if (close === -1 || (name === 'script' && html.slice(from, close).includes('<!--'))) {
      this.stopped = true;
      return false;
    }
    if (REWRITTEN_RAW_TEXT.has(name)) this.text(from, close);
    const end = this.attributesThrough(close + 2 + name.length);
    if (end === -1) {
      this.stopped = true;
      return false;
    }
    this.at = end;
    return true;
  }

  /**
   * The attributes of a tag from `at` (after its name) to its `>`, as the tokenizer reads them: the position
   * after the `>`, or -1 when the text ends first. A `>` inside a quoted value does not end the tag.
   */
  private attributesThrough(at: number): number {
    const html = this.html;
    const length = html.length;
    let p = at;
    for (;;) {
      while (p < length && (isSpace(html.charCodeAt(p)) || html.charCodeAt(p) === 0x2f)) p++;
      if (p >= length) return -1;
      if (html.charCodeAt(p) === 0x3e) return p + 1;
      // A name's first character may be `=`.
      p++;
      while (p < length) {
        const c = html.charCodeAt(p);
        if (isSpace(c) || c === 0x2f || c === 0x3e || c === 0x3d) break;
        p++;
      }
      while (p < length && isSpace(html.charCodeAt(p))) p++;
      if (html.charCodeAt(p) !== 0x3d) continue;
      p++;
      while (p < length && isSpace(html.charCodeAt(p))) p++;
      const quote = html.charCodeAt(p);
      if (quote === 0x22 || quote === 0x27) {
        const close = html.indexOf(String.fromCharCode(quote), p + 1);
        if (close === -1) return -1;
        p = close + 1;
      } else {
        while (p < length && !isSpace(html.charCodeAt(p)) && html.charCodeAt(p) !== 0x3e) p++;
      }
    }
  }
}
