import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { FIRST_SLICE, nextSliceSize } from './summary-slice-plan';

/*
 * A summary's rewrite and sanitising, done in steps so that a long one never holds the page in one task: the
 * rewrite, then one parse of the rewritten text in a document of its own (where nothing loads or runs), then
 * its top-level nodes sanitised a batch at a time, each batch sized by what the one before took (as the slices
 * that show it are). Each batch is written out and sanitised as a fragment of its own; the pieces joined are
 * the summary's fragment.
 */

function weight(node: ChildNode): number {
  return node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName('*').length : 1;
}

export class SummaryPreparation {
  private rewritten: string | undefined;
  private holder: HTMLElement | undefined;
  private readonly pieces: string[] = [];
  private size = FIRST_SLICE;
  private _html: string | undefined;

  constructor(
    private readonly content: string,
    private readonly now: () => number = () => performance.now(),
    private readonly sanitise: (html: string) => string = sanitizeSummaryHtml,
  ) {}

  /** The fragment, once every step is done. */
  get html(): string | undefined {
    return this._html;
  }

  /** Does the next step; says whether any is left. */
  step(): boolean {
    if (this._html !== undefined) return false;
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
    this.sanitiseNext(this.size);
    this.size = nextSliceSize(this.size, this.now() - started);
    if (this.holder.firstChild === null) this._html = this.pieces.join('');
    return this._html === undefined;
  }

  /** Does every step left at once, and gives the fragment. */
  finish(): string {
    if (this._html !== undefined) return this._html;
    if (this.holder === undefined) {
      // Not parsed yet: the whole text goes to the sanitiser in one piece, as without steps.
      this._html = this.sanitise(this.rewritten ?? _formatScientificContent(this.content));
      return this._html;
    }
    this.sanitiseNext(Number.POSITIVE_INFINITY);
    this._html = this.pieces.join('');
    return this._html;
  }

  /** Sanitises the next top-level nodes, up to `size` elements (at least one node). */
  private sanitiseNext(size: number): void {
    const holder = this.holder!;
    const batch = holder.ownerDocument.createElement('div');
    let used = 0;
    while (holder.firstChild !== null && used < size) {
      used += weight(holder.firstChild);
      batch.append(holder.firstChild);
    }
    this.pieces.push(this.sanitise(batch.innerHTML));
  }
}
