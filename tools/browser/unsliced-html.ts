import { SLICE_ATTRIBUTE } from '../../src/features/educational/presentation/widgets/summary/show-in-slices';

/** What a summary's box holds without the blocks its slices went into: the fragment as it was given. */
export function unslicedHtml(box: Element): string {
  const copy = box.cloneNode(true) as Element;
  for (const block of copy.querySelectorAll(`[${SLICE_ATTRIBUTE}]`)) block.replaceWith(...block.childNodes);
  return copy.innerHTML;
}

/**
 * How many top-level nodes of the fragment the box holds, in it or in its slices' blocks and their groups, for a
 * box still filling that is asked again and again: a block with one after it is full, so its count is kept, and
 * each asking goes over the box's own nodes and the last block at each level only. Counted afresh each time, the
 * asking took longer than the frames it watched.
 */
export function unslicedNodeCounter(): (box: Element) => number {
  const full = new WeakMap<Element, number>();
  const count = (parent: Element): number => {
    let nodes = 0;
    for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
      if (!(child instanceof Element) || !child.hasAttribute(SLICE_ATTRIBUTE)) {
        nodes += 1;
        continue;
      }
      const inBlock = full.get(child) ?? count(child);
      if (child.nextSibling !== null) full.set(child, inBlock);
      nodes += inBlock;
    }
    return nodes;
  };
  return count;
}
