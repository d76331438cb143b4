import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';

/**
 * One summary text, rewritten and sanitised once however often its tab is shown. Setting up the sanitiser and
 * running it takes tens of milliseconds on a slow phone, too long for a tap on the tab to wait: the topic's page
 * has it done in idle time ahead of the first visit (see `usePreparedSummary`), and a visit that comes first has
 * it done after the tab has changed. Held by the page that shows the topic, and dropped with it.
 */
export class PreparedSummary {
  private _html: string | undefined;

  /** `content`: the topic's summary, an HTML fragment from the server; absent when it has none. */
  constructor(readonly content: string | undefined) {}

  /** Whether there is no summary to show: absent, or nothing but white space. */
  get isEmpty(): boolean {
    return this.content === undefined || this.content.trim() === '';
  }

  /** Whether the fragment has been made. */
  get isPrepared(): boolean {
    return this._html !== undefined;
  }

  /** The fragment rewritten and sanitised, made on the first call: an allowlist of text, list, table, link and picture elements. */
  html(): string {
    this._html ??= this.isEmpty ? '' : sanitizeSummaryHtml(_formatScientificContent(this.content ?? ''));
    return this._html;
  }
}
