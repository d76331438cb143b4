import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';
import type { AfterFrame } from '../../../../../core/scheduling/scheduler';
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
 *
 * The slices' blocks go into groups, and the groups into groups of their own, `GROUP_SIZE` to a group: a box
 * laid out again still goes over each of its children, and so do painting and its walk before it, so thousands
 * of slices side by side in the box made each frame's layout and paint grow with the slices already in (at
 * 100,000 paragraphs on a slow phone from 15 to 35 ms a frame, before any slice's own work). In groups, a
 * frame goes over at most a group's worth of children at each level.
 */

/** Slices to a group, and groups to the group above them. */
export const GROUP_SIZE = 32;

/** Levels of groups between the box and the slices: room for `GROUP_SIZE ** 2` slices in each outer group. */
export const GROUP_LEVELS = 2;

/**
 * How many groups open before the slice at `index` (from 0, the first slice put in a block) goes in: a group
 * at each level whose last one is full, counted from the outermost, so a new outer group holds a new inner one.
 */
export function groupsOpenedBefore(index: number): number {
  for (let level = 0; level < GROUP_LEVELS; level++) {
    if (index % GROUP_SIZE ** (GROUP_LEVELS - level) === 0) return GROUP_LEVELS - level;
  }
  return 0;
}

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

/** The attribute that marks a slice's or a group's own block, which no summary can carry (the sanitiser drops `data-*`). */
export const SLICE_ATTRIBUTE = 'data-slice';

/** What a node counts for in a slice: itself and every element in it. */
export function sliceWeight(node: ChildNode): number {
  if (node.nodeType !== Node.ELEMENT_NODE) return 1;
  // Counted without a collection where there is nothing to count: the one a node is asked for stays with it,
  // as long as it lives, and tens of thousands of them lengthen every collection of the page's memory.
  const element = node as Element;
  return element.firstElementChild === null ? 1 : 1 + element.getElementsByTagName('*').length;
}

/**
 * Puts `html` (one fragment, or one in pieces, each whole) into the empty `box` a slice of top-level nodes at a time: the first slice now, each later one
 * through `later`, sized by what the frames before cost (see `nextSlicePlan`): each slice's work and its frame's,
 * as `now` and `later` tell the time. The nodes are those of one parse of each piece, in turn when needed, moved over in order,
 * the first slice into the box, each later one into a block of its own in it (marked with `SLICE_ATTRIBUTE`):
 * without those blocks, the box holds what assigning `html` to its `innerHTML` would leave in it. The parse is made in a document of its
 * own, where nothing loads or runs until a node is moved into the page. Returns how to stop; what is shown stays.
 */
export function showInSlices(
  box: HTMLElement,
  html: string | readonly string[],
  later: AfterFrame = browserScheduler.afterNextFrame,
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
  // When the last slice's work ended, and how long it took.
  let endedAt: number | undefined;
  let workMs = 0;
  // The open group at each level, outermost first, and how many slices have gone into blocks.
  const groups: HTMLElement[] = [];
  let placed = 0;
  const sliceBlock = () => {
    const block = box.ownerDocument.createElement('div');
    block.setAttribute(SLICE_ATTRIBUTE, '');
    return block;
  };

  const moveSlice = (frameBegan?: number) => {
    const at = now();
    const first = endedAt === undefined;
    // The frame's work: the slice's own, then the frame's from its start (or the slice's end, if the frame
    // began while the slice was still at work) to now. The wait for the screen between them is no one's work:
    // counted, it made the page's own part of a frame seem to fill the budget, and the slices shrink to nothing.
    if (endedAt !== undefined) plan = nextSlicePlan(plan, workMs + at - Math.max(frameBegan ?? endedAt, endedAt));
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
      const block = sliceBlock();
      block.append(...slice);
      // The groups that open now, outermost first, each in the one around it (the box for the outermost).
      const opened = groupsOpenedBefore(placed++);
      for (let level = GROUP_LEVELS - opened; level < GROUP_LEVELS; level++) {
        const group = sliceBlock();
        (level === 0 ? box : groups[level - 1]!).append(group);
        groups[level] = group;
      }
      groups[GROUP_LEVELS - 1]!.append(block);
    }
    endedAt = now();
    workMs = endedAt - at;
    cancel = nextNode() === null ? undefined : later(moveSlice);
  };

  moveSlice();
  return () => cancel?.();
}
