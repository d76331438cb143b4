import { TopLevelCuts } from '../../../../../core/html/top-level-cuts';
import { _formatScientificContent } from './format-scientific-content';
import { parseAsSanitiserDoes, sanitizeSummaryHtml } from './sanitize-summary-html';
import { sliceWeight } from './show-in-slices';
import { INITIAL_SLICE_PLAN, nextSlicePlan } from './summary-slice-plan';
import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';

/*
 * A summary's rewrite and sanitising, done in steps so that a long one never holds the page in one task. The
 * text is cut where a cut is proved to change nothing (see `TopLevelCuts`), and each step rewrites and
 * sanitises one part, sized by what the steps before took (as the slices that show it are): the parts joined
 * are what the whole text rewritten and sanitised at once gives, and they are shown part by part, so the whole
 * is never parsed in one task. Where no cut can be proved, the rest goes as before: rewritten in one step,
 * parsed in one document of its own (where nothing loads or runs) in the next, and its top-level nodes
 * sanitised a batch at a time.
 */

/**
 * Characters of text to an element of a slice's size: about a short paragraph's tag and words. A part's size
 * is in elements, as the slices', so the time each takes comes from one plan.
 */
export const CHARACTERS_PER_ELEMENT = 16;

export class SummaryPreparation {
  private readonly cuts: TopLevelCuts;
  /** How far the text is prepared, in characters. */
  private at = 0;
  /** Where no cut could be proved: the rest rewritten, then parsed. */
  private rest: string | undefined;
  private holder: HTMLElement | undefined;
  private readonly _pieces: string[] = [];
  private plan = INITIAL_SLICE_PLAN;
  private _done = false;

  constructor(
    private readonly content: string,
    private readonly now: () => number = browserScheduler.now,
    private readonly sanitise: (html: string) => string = sanitizeSummaryHtml,
  ) {
    this.cuts = new TopLevelCuts(content);
  }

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
    const started = this.now();
    if (this.rest === undefined) {
      const wanted = this.at + this.plan.size * CHARACTERS_PER_ELEMENT;
      const cut = wanted >= this.content.length ? this.content.length : this.cuts.next(this.at, wanted);
      if (cut === undefined) this.rest = _formatScientificContent(this.content.slice(this.at));
      else {
        this._pieces.push(this.sanitise(_formatScientificContent(this.content.slice(this.at, cut))));
        this.at = cut;
        this._done = cut === this.content.length;
      }
    } else if (this.holder === undefined) {
      // Parsed as the sanitiser parses (a document of the parser's own, scripting off), so that each batch
      // written out and parsed again by it is the same tree; and, as it, where the page's policy is not asked
      // about each handler attribute of a hostile summary (Chromium reports every one).
      this.holder = parseAsSanitiserDoes(`<!DOCTYPE html><body>${this.rest}`).body;
    } else {
      this.sanitiseNext(this.plan.size);
      this._done = this.holder.firstChild === null;
    }
    this.plan = nextSlicePlan(this.plan, this.now() - started);
    return !this._done;
  }

  /** Does every step left at once, and gives the fragment in pieces. */
  finish(): readonly string[] {
    if (!this._done) {
      // What is not parsed yet goes to the sanitiser in one piece, as without steps.
      if (this.holder === undefined)
        this._pieces.push(this.sanitise(this.rest ?? _formatScientificContent(this.content.slice(this.at))));
      else this.sanitiseNext(Number.POSITIVE_INFINITY);
      this._done = true;
    }
    return this._pieces;
  }

  /** Sanitises the next top-level nodes of the rest, up to `size` elements (at least one node). */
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
