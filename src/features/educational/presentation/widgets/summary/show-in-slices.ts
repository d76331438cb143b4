import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';
import type { Later } from '../../../../../core/scheduling/scheduler';
import { INITIAL_SLICE_PLAN, nextSlicePlan } from './summary-slice-plan';

/*
 * A summary of tens of thousands of blocks, put in at once, held the page for a second or more before its first
 * frame, and every tap with it. In slices, the first frame comes after the first slice, and each later frame
 * lays out one slice more. The blocks carry no `content-visibility: auto`: the browser then watches each one
 * for the screen's edge, on every frame, which took more than half the time of putting 50,000 in.
 *
 * Each slice after the first goes into a block of its own, laid out apart (see summary-widget.css): a box laid
 * out again visits every child it holds, and a frame that added a slice beside 50,000 blocks took 60 ms for
 * the 50,000 alone, more the deeper it went; a slice in a block of its own leaves the blocks before it as they
 * were laid out. A slice ends only next to a block-level element, so no run of text is cut across two blocks,
 * and the gap between two slices is that of the blocks on either side: the page looks as with every node in
 * the box itself.
 */

/** What a summary's top-level element is laid out as a block: a slice may end beside one. */
const BLOCK_LEVEL = new Set(
  ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'].concat([
    'blockquote',
    'pre',
    'hr',
    'table',
    'figure',
    'figcaption',
  ]),
);

const isBlockLevel = (node: ChildNode | null) =>
  node !== null && node.nodeType === Node.ELEMENT_NODE && BLOCK_LEVEL.has((node as Element).localName);

/** The attribute that marks a slice's own block, which no summary can carry (the sanitiser drops `data-*`). */
export const SLICE_ATTRIBUTE = 'data-slice';

/** What a node counts for in a slice: itself and every element in it. */
export function sliceWeight(node: ChildNode): number {
  return node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName('*').length : 1;
}

/**
 * Puts `html` (one fragment, or one in pieces, each whole) into the empty `box` a slice of top-level nodes at a time: the first slice now, each later one
 * through `later`, sized by what the frames before cost (see `nextSlicePlan`), from one start to the
 * next as `now` tells the time. The nodes are those of one parse of each piece, in turn when needed, moved over in order,
 * the first slice into the box, each later one into a block of its own in it (marked with `SLICE_ATTRIBUTE`):
 * without those blocks, the box holds what assigning `html` to its `innerHTML` would leave in it. The parse is made in a document of its
 * own, where nothing loads or runs until a node is moved into the page. Returns how to stop; what is shown stays.
 */
export function showInSlices(
  box: HTMLElement,
  html: string | readonly string[],
  later: Later = browserScheduler.afterNextFrame,
  now: () => number = browserScheduler.now,
): () => void {
  const holder = box.ownerDocument.implementation.createHTMLDocument('').createElement('div');
  const pieces = typeof html === 'string' ? [html] : [...html].reverse();
  // The next node, from the next piece parsed when the one before is used up.
  const nextNode = (): ChildNode | null => {
    while (holder.firstChild === null && pieces.length > 0) holder.innerHTML = pieces.pop()!;
    return holder.firstChild;
  };
  let previous: ChildNode | null = null;
  let cancel: (() => void) | undefined;
  let plan = INITIAL_SLICE_PLAN;
  let startedAt: number | undefined;

  const moveSlice = () => {
    const at = now();
    const first = startedAt === undefined;
    if (startedAt !== undefined) plan = nextSlicePlan(plan, at - startedAt);
    startedAt = at;
    const { size } = plan;
    const slice: ChildNode[] = [];
    let used = 0;
    // Up to the size, then on to where a slice may end: beside a block-level element.
    for (let node = nextNode(); node !== null; node = nextNode()) {
      if (used >= size && (isBlockLevel(node) || isBlockLevel(previous))) break;
      used += sliceWeight(node);
      slice.push(node);
      node.remove();
      previous = node;
    }
    if (first) box.append(...slice);
    else {
      const block = box.ownerDocument.createElement('div');
      block.setAttribute(SLICE_ATTRIBUTE, '');
      block.append(...slice);
      box.append(block);
    }
    cancel = nextNode() === null ? undefined : later(moveSlice);
  };

  moveSlice();
  return () => cancel?.();
}
