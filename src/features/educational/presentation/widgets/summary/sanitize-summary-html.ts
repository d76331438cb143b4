import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { CONTENT_ORIGIN, SUMMARY_PICTURE_HOSTS } from '../../../../../core/config';
import { SUMMARY_PURIFY_CONFIG, SummarySanitizer } from '../../../../../core/security/summary-sanitizer';

/** The sanitiser, and a parser of the same window, set up on first use. */
let working: { readonly sanitizer: SummarySanitizer; readonly parser: DOMParser } | undefined;

const PROBE = '<p title="a">b<b>c</b></p>';

/**
 * A purifier whose parser is that of a blank frame taken out of the page at once. A detached window runs no
 * script, so its parser attaches no listener for `on…` attributes and the page's Content-Security-Policy
 * reports no violation for each of them: thousands in a hostile summary, most of its sanitising time. DOMPurify
 * takes its parser and prototypes from the window when it is created, so it is created before the frame goes.
 * Where a detached window cannot parse, the page's own window does the work, as DOMPurify normally would.
 */
function workingPurifier(): { readonly purifier: Purifier; readonly parser: DOMParser } {
  return detachedPurifier() ?? { purifier: DOMPurify(window), parser: new DOMParser() };
}

/**
 * The detached frame's purifier and a parser of its own, if it sets up and sanitises the probe as the page's
 * own would; else nothing.
 */
function detachedPurifier(): { readonly purifier: Purifier; readonly parser: DOMParser } | undefined {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.hidden = true;
  try {
    document.documentElement.append(frame);
    const frameWindow = frame.contentWindow as (Window & typeof globalThis) | null;
    const detached = frameWindow === null ? undefined : DOMPurify(frameWindow);
    const parser = frameWindow === null ? undefined : new frameWindow.DOMParser();
    // Out of the page before the first parse: a detached window runs no script.
    frame.remove();
    return parser !== undefined &&
      detached?.isSupported === true &&
      detached.sanitize(PROBE, SUMMARY_PURIFY_CONFIG) === PROBE
      ? { purifier: detached, parser }
      : undefined;
  } catch {
    // An engine whose detached window cannot parse: the page's own window serves instead.
    return undefined;
  } finally {
    frame.remove();
  }
}

/**
 * The summary fragment made safe to insert (`SummarySanitizer.sanitize`), for the build's content origin and
 * picture hosts unless told others.
 */
export function sanitizeSummaryHtml(
  html: string,
  contentOrigin: string = CONTENT_ORIGIN,
  pictureHosts: readonly string[] = SUMMARY_PICTURE_HOSTS,
): string {
  return workingSanitiser().sanitizer.sanitize(html, contentOrigin, pictureHosts);
}

function workingSanitiser(): { readonly sanitizer: SummarySanitizer; readonly parser: DOMParser } {
  if (working === undefined) {
    const { purifier, parser } = workingPurifier();
    working = { sanitizer: new SummarySanitizer(purifier), parser };
  }
  return working;
}

/**
 * `html` parsed as a document, as the sanitiser parses it: by the parser of its window (the detached frame's,
 * where it has one), where nothing runs and the page's policy is never asked about a handler attribute.
 */
export function parseAsSanitiserDoes(html: string): Document {
  return workingSanitiser().parser.parseFromString(html, 'text/html');
}
