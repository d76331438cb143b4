import { afterNextFrame, type Later } from '../../../../../core/scheduling/later';
import { FIRST_SLICE, nextSliceSize } from './summary-slice-plan';

/*
 * A summary of tens of thousands of blocks, put in at once, held the page for a second or more before its first
 * frame, and every tap with it. In slices, the first frame comes after the first slice, and each later frame
 * lays out one slice more. The blocks carry no `content-visibility: auto`: the browser then watches each one
 * for the screen's edge, on every frame, which took more than half the time of putting 50,000 in.
 */

function weight(node: ChildNode): number {
  return node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName('*').length : 1;
}

/**
 * Puts `html` into the empty `box` a slice of top-level nodes at a time: the first slice now, each later one
 * through `later`, sized by what the frame of the one before cost (see `nextSliceSize`), from one start to the
 * next as `now` tells the time. The nodes are those of a single parse of the whole fragment, moved over in order,
 * so the box ends as assigning `html` to its `innerHTML` would leave it. The parse is made in a document of its
 * own, where nothing loads or runs until a node is moved into the page. Returns how to stop; what is shown stays.
 */
export function showInSlices(
  box: HTMLElement,
  html: string,
  later: Later = afterNextFrame,
  now: () => number = () => performance.now(),
): () => void {
  const holder = box.ownerDocument.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = html;
  let cancel: (() => void) | undefined;
  let size = FIRST_SLICE;
  let startedAt: number | undefined;

  const moveSlice = () => {
    const at = now();
    if (startedAt !== undefined) size = nextSliceSize(size, at - startedAt);
    startedAt = at;
    const slice: ChildNode[] = [];
    let used = 0;
    for (let node = holder.firstChild; node !== null && used < size; node = node.nextSibling) {
      used += weight(node);
      slice.push(node);
    }
    box.append(...slice);
    cancel = holder.firstChild === null ? undefined : later(moveSlice);
  };

  moveSlice();
  return () => cancel?.();
}
