import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';
import type { Later } from '../../../../../core/scheduling/scheduler';

/*
 * A summary of tens of thousands of blocks, put in at once, held the page for a second or more before its first
 * frame, and every tap with it. In slices, the first frame comes after the first slice, and each later frame
 * lays out one slice more. The blocks carry no `content-visibility: auto`: the browser then watches each one
 * for the screen's edge, on every frame, which took more than half the time of putting 50,000 in.
 */

/**
 * How much of a fragment goes into the page at a time, counted in elements (a text node counts as one). The
 * first slice is shown at once: an ordinary summary fits in it whole, a long one fills the screen. Each later
 * one is small enough for the browser to lay out in about a tenth of a second, so a tap waits no longer.
 */
export const FIRST_SLICE = 600;
export const LATER_SLICE = 2500;

function weight(node: ChildNode): number {
  return node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName('*').length : 1;
}

/**
 * Puts `html` into the empty `box` a slice of top-level nodes at a time: the first slice now, each later one
 * through `later`. The nodes are those of a single parse of the whole fragment, moved over in order, so the box
 * ends as assigning `html` to its `innerHTML` would leave it. The parse is made in a document of its own, where
 * nothing loads or runs until a node is moved into the page. Returns how to stop; what is shown stays.
 */
export function showInSlices(
  box: HTMLElement,
  html: string,
  later: Later = browserScheduler.afterNextFrame,
): () => void {
  const holder = box.ownerDocument.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = html;
  let cancel: (() => void) | undefined;

  const moveSlice = (budget: number) => {
    const slice: ChildNode[] = [];
    let used = 0;
    for (let node = holder.firstChild; node !== null && used < budget; node = node.nextSibling) {
      used += weight(node);
      slice.push(node);
    }
    box.append(...slice);
    cancel = holder.firstChild === null ? undefined : later(() => moveSlice(LATER_SLICE));
  };

  moveSlice(FIRST_SLICE);
  return () => cancel?.();
}
