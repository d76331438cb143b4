import { SLICE_ATTRIBUTE } from '../../src/features/educational/presentation/widgets/summary/show-in-slices';

/** What a summary's box holds without the blocks its slices went into: the fragment as it was given. */
export function unslicedHtml(box: Element): string {
  const copy = box.cloneNode(true) as Element;
  for (const block of copy.querySelectorAll(`[${SLICE_ATTRIBUTE}]`)) block.replaceWith(...block.childNodes);
  return copy.innerHTML;
}

/** How many top-level nodes of the fragment the box holds, in it or in its slices' blocks. */
export function unslicedNodeCount(box: Element): number {
  let count = 0;
  for (const child of box.childNodes) {
    count += child instanceof Element && child.hasAttribute(SLICE_ATTRIBUTE) ? child.childNodes.length : 1;
  }
  return count;
}
