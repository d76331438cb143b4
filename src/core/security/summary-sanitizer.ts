import type { Config, DOMPurify as Purifier } from 'dompurify';
import { pictureSourceRule } from './content-security-policy';
import { SUMMARY_DATA_PICTURE_LIMIT } from './summary-data-picture-limit';

/**
 * A summary is outside input: only text, list, table, link and picture elements survive. SVG and MathML are
 * not on the list, and neither are forms, media, `<style>`, `<details>` or anything that could act or cover
 * the screen. The page's policy is the second defence; in the phone shell it is only the page's own meta tag,
 * since no server sends headers there.
 */
export const ALLOWED_TAGS: string[] = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'mark', 'small', 'sub', 'sup', 'blockquote', 'code', 'pre'],
  ...['a', 'img', 'figure', 'figcaption'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

// No `class` or `id`: a summary must not borrow the app's styles or be found by its ids. `dir` stays, since
// formulas come wrapped in `<span dir="ltr">`.
const ALLOWED_ATTR = ['dir', 'lang', 'href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'style'];

/**
 * What a summary may set in a `style` attribute: text colour and emphasis, nothing that moves a box. Lines of
 * decoration and slant are kept only as keywords (see `keptValue`).
 */
const STYLE_PROPERTIES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'];

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

// An explicit allowlist; `USE_PROFILES` would override it, so it is not used. No Trusted Types policy: the page
// does not enforce Trusted Types, and a policy made for a detached frame's window throws in WebKit (and makes
// Chromium warn) when the purifier sets itself up.
export const SUMMARY_PURIFY_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  TRUSTED_TYPES_POLICY: null,
};

interface PurifierState {
  readonly instance: Purifier;
  origin: string;
  /** Whether a picture's resolved address may be shown, for this call's origin and picture hosts. */
  allowsPicture: (address: URL) => boolean;
  /**
   * What is kept of each `style`, link and picture address met in this call ('' for nothing): a summary
   * repeats the same few, and what is kept depends on the text alone.
   */
  readonly styles: Map<string, string>;
  readonly links: Map<string, string>;
  readonly pictures: Map<string, string>;
  /** What this call's hook drops (pictures and links), when the call asks: `dropped` reports it. */
  dropped: string[] | undefined;
}

/** How `dropped` names a picture and a link it drops: these words, then the address. */
export const DROPPED_PICTURE = 'the picture ';
export const DROPPED_LINK = 'the link to ';

/** How a warning names an attribute DOMPurify dropped, if it is one worth naming. */
function droppedAttribute(attribute: Attr, from: Node): string | undefined {
  const name = attribute.name.toLowerCase();
  const tag = from.nodeName.toLowerCase();
  if (name.startsWith('on')) return `the event attribute ${name}`;
  if (name === 'href' && tag === 'a') return `${DROPPED_LINK}${attribute.value}`;
  if (name === 'src' && tag === 'img') return `${DROPPED_PICTURE}${attribute.value}`;
  return undefined;
}

/** Elements the parser adds around any fragment: dropping them drops nothing the author wrote. */
const WRAPPERS = new Set(['html', 'head', 'body']);

/**
 * The summary sanitiser over one DOMPurify instance, made from a window (the app's own, or a DOM on the server):
 * one of our own, so its hooks never reach other users of DOMPurify.
 */
export class SummarySanitizer {
  private readonly state: PurifierState;

  constructor(instance: Purifier) {
    this.state = {
      instance,
      origin: '',
      allowsPicture: () => false,
      styles: new Map(),
      links: new Map(),
      pictures: new Map(),
      dropped: undefined,
    };
    instance.addHook('afterSanitizeAttributes', (node) => restrictAttributes(node, this.state));
  }

  /**
   * The summary fragment made safe to insert: the allowlist above, links and pictures resolved against the
   * content origin and kept only for the schemes and sources allowed (pictures from the content origin and the
   * build's picture hosts), `style` cut down to text properties.
   */
  sanitize(html: string, contentOrigin: string, pictureHosts: readonly string[]): string {
    const state = this.state;
    state.origin = contentOrigin;
    state.allowsPicture = pictureSourceRule(contentOrigin, pictureHosts);
    for (const kept of [state.styles, state.links, state.pictures]) kept.clear();
    return state.instance.sanitize(html, SUMMARY_PURIFY_CONFIG);
  }

  /**
   * What the app drops of what a summary's author wrote, each said once: elements (`<script>`), event
   * attributes (`onclick`), and pictures and links from addresses it does not allow. Attributes the app drops
   * from every summary (`class`, `id`) and the parts of a `style` it drops are not counted.
   */
  dropped(html: string, contentOrigin: string, pictureHosts: readonly string[]): string[] {
    const dropped: string[] = [];
    this.state.dropped = dropped;
    try {
      // After an element, as the fragment stands in the page: a `<script>` or `<style>` at its very start
      // would otherwise go to the parsed document's head, unseen, rather than be dropped from the body.
      this.sanitize(`<span></span>${html}`, contentOrigin, pictureHosts);
    } finally {
      this.state.dropped = undefined;
    }
    for (const removed of this.state.instance.removed) {
      if ('element' in removed) {
        const name = removed.element.nodeType === 1 ? removed.element.nodeName.toLowerCase() : '';
        if (name !== '' && !WRAPPERS.has(name)) dropped.push(`<${name}>`);
      } else if (removed.attribute !== null) {
        const what = droppedAttribute(removed.attribute, removed.from);
        if (what !== undefined) dropped.push(what);
      }
    }
    return [...new Set(dropped)];
  }
}

function resolve(address: string, contentOrigin: string): URL | undefined {
  try {
    return new URL(address, `${contentOrigin}/`);
  } catch {
    return undefined;
  }
}

function keptLink(href: string, contentOrigin: string): string {
  const url = resolve(href, contentOrigin);
  return url !== undefined && LINK_PROTOCOLS.has(url.protocol) ? url.href : '';
}

function keptPicture(src: string, state: PurifierState): string {
  if (src.length > SUMMARY_DATA_PICTURE_LIMIT && /^\s*data:/i.test(src)) return '';
  const url = resolve(src, state.origin);
  return url !== undefined && state.allowsPicture(url) ? url.href : '';
}

function remembered(kept: Map<string, string>, text: string, work: () => string): string {
  let result = kept.get(text);
  if (result === undefined) {
    result = work();
    kept.set(text, result);
  }
  return result;
}

function restrictAttributes(node: Element, state: PurifierState): void {
  if (node.nodeType !== 1) return;
  const tag = node.tagName.toLowerCase();

  const href = node.getAttribute('href');
  if (href !== null) {
    const kept = tag === 'a' ? remembered(state.links, href, () => keptLink(href, state.origin)) : '';
    if (kept === '') {
      if (tag === 'a') state.dropped?.push(`${DROPPED_LINK}${href}`);
      node.removeAttribute('href');
    } else {
      if (kept !== href) node.setAttribute('href', kept);
      // Opened outside the app, which itself never navigates away.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  }

  const src = node.getAttribute('src');
  const keptSrc = src === null || tag !== 'img' ? '' : remembered(state.pictures, src, () => keptPicture(src, state));
  if (tag === 'img' && keptSrc === '') {
    if (src !== null) state.dropped?.push(`${DROPPED_PICTURE}${src}`);
    // A picture with no source it may show would only draw a broken-image sign and its alt text.
    node.remove();
    return;
  }
  if (src !== null) {
    if (keptSrc === '') node.removeAttribute('src');
    else if (keptSrc !== src) node.setAttribute('src', keptSrc);
  }

  const style = node.getAttribute('style');
  if (style !== null) {
    const kept = remembered(state.styles, style, () => keptStyle(node as HTMLElement));
    if (kept === '') node.removeAttribute('style');
    else if (kept !== style) node.setAttribute('style', kept);
  }
}

/** The listed properties of the element's `style`, or nothing. The result depends on the attribute's text alone. */
function keptStyle(node: HTMLElement): string {
  // The browser's own CSS parser reads the declarations, so only valid values of the listed properties pass.
  const declared = node.style;
  // Elements outside the HTML namespace may have no `style`.
  if (!declared) return '';
  const kept = STYLE_PROPERTIES.flatMap((property) => {
    const value = keptValue(declared, property);
    return value === '' ? [] : [`${property}: ${value}`];
  });
  return kept.length === 0 ? '' : `${kept.join('; ')};`;
}

const DECORATION_LINES = ['underline', 'overline', 'line-through'];
const FONT_STYLES = new Set(['normal', 'italic', 'oblique']);

/**
 * One listed property's value, or '' to drop it. Nothing with a length or an angle is kept: a decoration
 * thousands of pixels thick, or text slanted almost flat, paints far outside its line.
 */
function keptValue(declared: CSSStyleDeclaration, property: string): string {
  const value = declared.getPropertyValue(property).trim();
  if (property === 'font-style') return FONT_STYLES.has(value) ? value : '';
  if (property === 'text-decoration') return keptDecoration(declared, value);
  return value;
}

/**
 * The decoration's lines alone, or nothing if it sets anything else. Engines read the shorthand differently
 * (WebKit takes only lines, Chromium and Firefox add style, colour and thickness; jsdom keeps the text), so
 * only the form every one of them reads alike is kept, spelt in one order, and the result is the same in all.
 */
function keptDecoration(declared: CSSStyleDeclaration, shorthand: string): string {
  const thickness = declared.getPropertyValue('text-decoration-thickness').trim();
  if (thickness !== '' && thickness !== 'initial' && thickness !== 'auto') return '';
  const value = shorthand === '' ? declared.getPropertyValue('text-decoration-line').trim() : shorthand;
  if (value === 'none') return value;
  const words = new Set(value.split(/\s+/));
  const lines = DECORATION_LINES.filter((line) => words.has(line));
  return lines.length === words.size ? lines.join(' ') : '';
}
