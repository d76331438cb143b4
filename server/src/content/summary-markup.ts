import { createRequire } from 'node:module';
import createDOMPurify, { type WindowLike } from 'dompurify';
import { contentOriginFrom, summaryPictureHostsFrom } from '../../../src/core/config';
import { scanHtmlMarkup } from '../../../src/core/html/html-markup';
import { shortened } from '../../../src/core/json/json-object-reader';
import {
  ALLOWED_TAGS,
  DROPPED_LINK,
  DROPPED_PICTURE,
  SummarySanitizer,
} from '../../../src/core/security/summary-sanitizer';
import { SUMMARY_DATA_PICTURE_LIMIT } from '../../../src/core/security/summary-data-picture-limit';

const ALLOWED = new Set(ALLOWED_TAGS);

/** How many of a summary's drops a warning names; the rest it counts. */
const NAMED = 5;

/** A picture or link address the sanitiser keeps as it is, whatever the origin: a path on the content server. */
const SERVER_PATH = /^\/(?![/\\])[^&\s\\:]*$/;

/** Elements inside which the parser may move an `<img>` out of its place (foster parenting), so out of the tags' order. */
const TABLE_TAGS = new Set(['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td']);

/**
 * A `data:` address written plainly (no white space, references or quotes, starting as the purifier wants it),
 * which the purifier keeps on a picture and the sanitiser then drops for its length alone.
 */
const PLAIN_DATA_ADDRESS = /^data:[\w+/=;,:.-]*$/;

/** What only a DOM can tell: the tags alone do not settle what the sanitiser drops. */
const NEEDS_DOM = Symbol('needs a DOM');

/**
 * What the sanitiser drops, as far as the tags alone tell it (the tokenizer's reading): nothing, so most
 * summaries are known to be kept whole without building a DOM for them; or only `data:` pictures too long to
 * show, named in their order, which is what the sanitiser would say of them (a DOM for a picture of
 * megabytes takes some fifty times its size, and jsdom itself some hundred megabytes); otherwise `NEEDS_DOM`:
 * an element off its list, an event attribute, a picture or link it may or may not keep.
 */
function droppedByTags(html: string): readonly string[] | typeof NEEDS_DOM {
  let needsDom = false;
  let inTable = false;
  const pictures: string[] = [];
  scanHtmlMarkup(html, {
    markup() {},
    startTag(name, attributes) {
      if (needsDom) return;
      if (!ALLOWED.has(name)) needsDom = true;
      if (TABLE_TAGS.has(name)) inTable = true;
      for (const [attribute, value] of attributes) {
        if (attribute.startsWith('on')) needsDom = true;
        if ((attribute !== 'src' && attribute !== 'href') || SERVER_PATH.test(value.trim())) continue;
        const tooLong =
          name === 'img' &&
          attribute === 'src' &&
          value.length > SUMMARY_DATA_PICTURE_LIMIT &&
          PLAIN_DATA_ADDRESS.test(value);
        if (tooLong) pictures.push(`${DROPPED_PICTURE}${value}`);
        else needsDom = true;
      }
    },
  });
  if (needsDom || (inTable && pictures.length > 0)) return NEEDS_DOM;
  return [...new Set(pictures)];
}

/** A dropped address as a warning names it: its start and its length when long (a picture can be megabytes). */
function named(dropped: string): string {
  const words = [DROPPED_PICTURE, DROPPED_LINK].find((start) => dropped.startsWith(start));
  return words === undefined ? shortened(dropped) : `${words}${shortened(dropped.slice(words.length))}`;
}

/** The warning naming what the sanitiser drops (as its `dropped` names it), or undefined for nothing. */
export function dropWarning(dropped: readonly string[]): string | undefined {
  if (dropped.length === 0) return undefined;
  const names = dropped.slice(0, NAMED).map(named).join(', ');
  const more = dropped.length > NAMED ? ` and ${dropped.length - NAMED} more` : '';
  return `markup the app drops: ${names}${more}`;
}

/**
 * What the app's summary sanitiser drops from a pack's summaries, with the app's own rules, run on the server
 * over a DOM of its own (jsdom): the import warns about it, so an author learns of a `<script>` or a picture
 * from a host the app does not allow before a pupil meets the gap. The DOM is made on first need (see
 * `droppedByTags`).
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
    let dropped = droppedByTags(html);
    if (dropped === NEEDS_DOM) {
      this.sanitizer ??= new SummarySanitizer(createDOMPurify(newWindow()));
      dropped = this.sanitizer.dropped(html, this.contentOrigin, this.pictureHosts);
    }
    return dropWarning(dropped);
  }
}

/** The little of jsdom used here (it ships no types). */
interface Jsdom {
  readonly JSDOM: new (html: string) => { readonly window: WindowLike };
}

/** A window of jsdom's, loaded only when a summary needs it: the import of a plain pack never loads it. */
export function newWindow(): WindowLike {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as Jsdom;
  return new JSDOM('').window;
}
