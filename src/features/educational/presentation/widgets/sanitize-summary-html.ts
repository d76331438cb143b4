import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { CONTENT_ORIGIN } from '../../../../core/config';
import { isAllowedImageSource } from '../../../../core/security/content-security-policy';

/**
 * A summary is outside input: only text, list, table, link and picture elements survive. SVG and MathML are
 * not on the list, and neither are forms, media, `<style>`, `<details>` or anything that could act or cover
 * the screen. In the phone shell this is the only defence: its page carries no Content-Security-Policy.
 */
const ALLOWED_TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'mark', 'small', 'sub', 'sup', 'blockquote', 'code', 'pre'],
  ...['a', 'img', 'figure', 'figcaption'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

// No `class` or `id`: a summary must not borrow the app's styles or be found by its ids. `dir` stays, since
// formulas come wrapped in `<span dir="ltr">`.
const ALLOWED_ATTR = ['dir', 'lang', 'href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'style'];

/** What a summary may set in a `style` attribute: text colour and emphasis, nothing that moves a box. */
const STYLE_PROPERTIES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'];

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

// An explicit allowlist; `USE_PROFILES` would override it, so it is not used.
const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: { readonly instance: Purifier; origin: string } | undefined;

/** One purifier of our own, so its hooks never reach other users of DOMPurify. */
function purifierFor(contentOrigin: string): Purifier {
  if (purifier === undefined) {
    const instance = DOMPurify(window);
    const state = { instance, origin: contentOrigin };
    instance.addHook('afterSanitizeAttributes', (node) => restrictAttributes(node, state.origin));
    purifier = state;
  }
  purifier.origin = contentOrigin;
  return purifier.instance;
}

function resolve(address: string, contentOrigin: string): URL | undefined {
  try {
    return new URL(address, `${contentOrigin}/`);
  } catch {
    return undefined;
  }
}

function restrictAttributes(node: Element, contentOrigin: string): void {
  if (node.nodeType !== 1) return;
  const tag = node.tagName.toLowerCase();

  const href = node.getAttribute('href');
  if (href !== null) {
    const url = tag === 'a' ? resolve(href, contentOrigin) : undefined;
    if (url !== undefined && LINK_PROTOCOLS.has(url.protocol)) {
      node.setAttribute('href', url.href);
      // Opened outside the app, which itself never navigates away.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  }

  const src = node.getAttribute('src');
  if (src !== null) {
    const url = tag === 'img' ? resolve(src, contentOrigin) : undefined;
    if (url !== undefined && isAllowedImageSource(url, contentOrigin)) node.setAttribute('src', url.href);
    else node.removeAttribute('src');
  }

  if (node.hasAttribute('style')) {
    // The browser's own CSS parser reads the declarations, so only valid values of the listed properties pass.
    const declared = (node as HTMLElement).style;
    const kept = STYLE_PROPERTIES.flatMap((property) => {
      const value = declared?.getPropertyValue(property).trim() ?? '';
      return value === '' ? [] : [`${property}: ${value}`];
    });
    if (kept.length === 0) node.removeAttribute('style');
    else node.setAttribute('style', `${kept.join('; ')};`);
  }
}

/**
 * The summary fragment made safe to insert: the allowlist above, links and pictures resolved against the
 * content origin and kept only for the schemes and sources allowed, `style` cut down to text properties.
 */
export function sanitizeSummaryHtml(html: string, contentOrigin: string = CONTENT_ORIGIN): string {
  return purifierFor(contentOrigin).sanitize(html, CONFIG);
}
