import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { sliceWeight } from './show-in-slices';
import { INITIAL_SLICE_PLAN, nextSlicePlan } from './summary-slice-plan';
import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';

/*
 * A summary's rewrite and sanitising, done in steps so that a long one never holds the page in one task: the
 * rewrite, then one parse of the rewritten text in a document of its own (where nothing loads or runs), then
 * its top-level nodes sanitised a batch at a time, each batch sized by what the ones before took (as the slices
 * that show it are). Each batch is written out and sanitised as a fragment of its own; the pieces joined are
 * the summary's fragment, and they are shown piece by piece, so the whole is never parsed in one task again.
 */

export class SummaryPreparation {
  private rewritten: string | undefined;
  private holder: HTMLElement | undefined;
  private readonly _pieces: string[] = [];
  private plan = INITIAL_SLICE_PLAN;
  private _done = false;

  constructor(
    private readonly content: string,
    private readonly now: () => number = browserScheduler.now,
    private readonly sanitise: (html: string) => string = sanitizeSummaryHtml,
  ) {}

  /** The fragment in pieces (each one whole, to be parsed alone), once every step is done. */
  get pieces(): readonly string[] | undefined {
    return this._done ? this._pieces : undefined;
  }

  /** The fragment, once every step is done. */
  get html(): string | undefined {
    return this.pieces?.join('');
  }

  /** Does the next step; says whether any is left. */
  step(): boolean {
    if (this._done) return false;
    if (this.rewritten === undefined) {
      this.rewritten = _formatScientificContent(this.content);
      return true;
    }
    if (this.holder === undefined) {
      // Parsed as the sanitiser parses (a document of the parser's own, scripting off), so that each batch
      // written out and parsed again by it is the same tree.
      const parsed = new DOMParser().parseFromString(`<!DOCTYPE html><body>${this.rewritten}`, 'text/html');
      this.holder = parsed.body;
      return true;
    }
    const started = this.now();
    this.sanitiseNext(this.plan.size);
    this.plan = nextSlicePlan(this.plan, this.now() - started);
    this._done = this.holder.firstChild === null;
    return !this._done;
  }

  /** Does every step left at once, and gives the fragment in pieces. */
  finish(): readonly string[] {
    if (!this._done) {
      // Not parsed yet: the whole text goes to the sanitiser in one piece, as without steps.
      if (this.holder === undefined)
        this._pieces.push(this.sanitise(this.rewritten ?? _formatScientificContent(this.content)));
      else this.sanitiseNext(Number.POSITIVE_INFINITY);
      this._done = true;
    }
    return this._pieces;
  }

  /** Sanitises the next top-level nodes, up to `size` elements (at least one node). */
  private sanitiseNext(size: number): void {
    const holder = this.holder!;
    const batch = holder.ownerDocument.createElement('div');
    let used = 0;
    while (holder.firstChild !== null && used < size) {
      used += sliceWeight(holder.firstChild);
      batch.append(holder.firstChild);
    }
    this._pieces.push(this.sanitise(batch.innerHTML));
  }
}
