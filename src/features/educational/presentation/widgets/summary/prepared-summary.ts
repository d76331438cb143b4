import type { Later } from '../../../../../core/scheduling/scheduler';
import { SummaryPreparation } from './summary-preparation';

/**
 * One summary text, rewritten and sanitised once however often its tab is shown. Setting up the sanitiser and
 * running it takes tens of milliseconds on a slow phone, too long for a tap on the tab to wait: the topic's page
 * has it done in idle time ahead of the first visit (see `usePreparedSummary`), and a visit that comes first has
 * it done after the tab has changed. Held by the page that shows the topic, and dropped with it.
 */
export class PreparedSummary {
  private _pieces: readonly string[] | undefined;
  private _html: string | undefined;
  private _steps: SummaryPreparation | undefined;

  /** `content`: the topic's summary, an HTML fragment from the server; absent when it has none. */
  constructor(readonly content: string | undefined) {}

  /** Whether there is no summary to show: absent, or nothing but white space. */
  get isEmpty(): boolean {
    return this.content === undefined || this.content.trim() === '';
  }

  /** Whether the fragment has been made. */
  get isPrepared(): boolean {
    return this._pieces !== undefined;
  }

  /**
   * The fragment rewritten and sanitised, made on the first call (what `prepareInSteps` has not done yet is done
   * now): an allowlist of text, list, table, link and picture elements.
   */
  html(): string {
    this._html ??= this.pieces().join('');
    return this._html;
  }

  /** The fragment in pieces, each whole (see `SummaryPreparation`), made as `html` is. */
  pieces(): readonly string[] {
    this._pieces ??= this.isEmpty ? [] : this._preparation().finish();
    return this._pieces;
  }

  /**
   * Makes the fragment a step at a time, each through `later`: a long summary is never one long task. Returns
   * how to stop; what is done stays done.
   */
  prepareInSteps(later: Later): () => void {
    if (this.isEmpty || this.isPrepared) return () => undefined;
    const preparation = this._preparation();
    let cancel: (() => void) | undefined;
    const next = () => {
      if (this.isPrepared) return;
      if (preparation.step()) cancel = later(next);
      else this._pieces = preparation.pieces;
    };
    cancel = later(next);
    return () => cancel?.();
  }

  private _preparation(): SummaryPreparation {
    this._steps ??= new SummaryPreparation(this.content ?? '');
    return this._steps;
  }
}
