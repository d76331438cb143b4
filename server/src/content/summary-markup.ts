import { createRequire } from 'node:module';
import createDOMPurify, { type WindowLike } from 'dompurify';
import { contentOriginFrom, summaryPictureHostsFrom } from '../../../src/core/config';
import { scanHtmlMarkup } from '../../../src/core/html/html-markup';
import { ALLOWED_TAGS, SummarySanitizer } from '../../../src/core/security/summary-sanitizer';

const ALLOWED = new Set(ALLOWED_TAGS);

/** How many of a summary's drops a warning names; the rest it counts. */
const NAMED = 5;

/** A picture or link address the sanitiser keeps as it is, whatever the origin: a path on the content server. */
const SERVER_PATH = /^\/(?![/\\])[^&\s\\:]*$/;

/**
 * Whether the sanitiser may drop anything a warning would name: an element off its list, an event attribute,
 * a picture or a link it may not keep. Read from the tags alone (the tokenizer's reading), so most summaries
 * are known to be kept whole without building a DOM for them.
 */
function mayDrop(html: string): boolean {
  let may = false;
  scanHtmlMarkup(html, {
    markup() {},
    startTag(name, attributes) {
      if (may) return;
      if (!ALLOWED.has(name)) may = true;
      for (const [attribute, value] of attributes) {
        if (attribute.startsWith('on')) may = true;
        if ((attribute === 'src' || attribute === 'href') && !SERVER_PATH.test(value.trim())) may = true;
      }
    },
  });
  return may;
}

/**
 * What the app's summary sanitiser drops from a pack's summaries, with the app's own rules, run on the server
 * over a DOM of its own (jsdom): the import warns about it, so an author learns of a `<script>` or a picture
 * from a host the app does not allow before a pupil meets the gap. The DOM is made on first need: most
 * summaries hold nothing that could be dropped, which the tags alone tell.
 */
export class SummaryMarkupCheck {
  private sanitizer: SummarySanitizer | undefined;

  /**
   * `contentOrigin` and `pictureHosts`: the app build's (VITE_CONTENT_ORIGIN and VITE_SUMMARY_PICTURE_HOSTS,
   * read as the build reads them, unless given).
   */
  constructor(
    private readonly contentOrigin = contentOriginFrom(process.env.VITE_CONTENT_ORIGIN),
    private readonly pictureHosts = summaryPictureHostsFrom(process.env.VITE_SUMMARY_PICTURE_HOSTS),
  ) {}

  /** The warning for `html`, or undefined when the app shows all that its author wrote. */
  warning(html: string): string | undefined {
    if (!mayDrop(html)) return undefined;
    this.sanitizer ??= new SummarySanitizer(createDOMPurify(newWindow()));
    const dropped = this.sanitizer.dropped(html, this.contentOrigin, this.pictureHosts);
    if (dropped.length === 0) return undefined;
    const named = dropped.slice(0, NAMED).join(', ');
    const more = dropped.length > NAMED ? ` and ${dropped.length - NAMED} more` : '';
    return `markup the app drops: ${named}${more}`;
  }
}

/** The little of jsdom used here (it ships no types). */
interface Jsdom {
  readonly JSDOM: new (html: string) => { readonly window: WindowLike };
}

/** A window of jsdom's, loaded only when a summary needs it: the import of a plain pack never loads it. */
function newWindow(): WindowLike {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as Jsdom;
  return new JSDOM('').window;
}
