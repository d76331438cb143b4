import { InlineEntryError } from './inline-entry-error.ts';

/** One rewrite of a chunk's code: the text from `start` to `end` replaced by `text`. */
export interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** `code` with every edit made; two edits that overlap fail the build, as one would undo the other. */
export function applyEdits(code: string, edits: readonly Edit[]): string {
  let out = code;
  let limit = Infinity;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    if (edit.end > limit) throw new InlineEntryError('two rewrites overlap');
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
    limit = edit.start;
  }
  return out;
}

/**
 * Where each offset of the code goes once `edits` (which do not overlap) are made: an offset inside a replaced
 * text goes to the start of its replacement, any other moves by the length the edits before it add or take.
 */
export function editedOffsets(edits: readonly Edit[]): (offset: number) => number {
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end);
  // shifts[i]: how far the edits before sorted[i] move the text after them.
  const shifts = [0];
  for (const edit of sorted) shifts.push(shifts.at(-1)! + edit.text.length - (edit.end - edit.start));
  return (offset) => {
    // The edits that end at or before the offset come first, an insertion at the offset itself among them.
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sorted[middle]!.end <= offset) low = middle + 1;
      else high = middle;
    }
    const edit = sorted[low];
    const shift = shifts[low]!;
    return edit !== undefined && edit.start <= offset ? edit.start + shift : offset + shift;
  };
}
