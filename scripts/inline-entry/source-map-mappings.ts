import { applyEdits, editedOffsets, type Edit } from './edits.ts';

/**
 * One mapping of a source map, its numbers absolute: the generated column, then (unless it maps to no source)
 * the source's index, its line and column, and the index of the original name.
 */
export type Segment =
  | readonly [column: number]
  | readonly [column: number, source: number, line: number, sourceColumn: number]
  | readonly [column: number, source: number, line: number, sourceColumn: number, name: number];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlqValues(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit === -1) throw new Error(`a source map's mappings hold '${char}'`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`a source map's mappings end inside a number: '${text}'`);
  return values;
}

function vlq(number: number): string {
  let value = number < 0 ? -number * 2 + 1 : number * 2;
  let text = '';
  do {
    const digit = value % 32;
    value = Math.floor(value / 32);
    text += BASE64[value > 0 ? digit | 32 : digit];
  } while (value > 0);
  return text;
}

/** The mappings of each generated line, as the source map format writes them (each number relative to the last). */
export function decodeMappings(mappings: string): Segment[][] {
  const last = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    last[0] = 0;
    return line
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const values = vlqValues(segment);
        if (![1, 4, 5].includes(values.length)) throw new Error(`a source map's segment has ${values.length} fields`);
        return values.map((value, field) => (last[field]! += value)) as unknown as Segment;
      });
  });
}

export function encodeMappings(lines: readonly (readonly Segment[])[]): string {
  const last = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      last[0] = 0;
      return segments
        .map((segment) =>
          segment
            .map((value, field) => {
              const text = vlq(value - last[field]!);
              last[field] = value;
              return text;
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/** The offset at which each line of `code` starts. */
function lineStarts(code: string): number[] {
  const starts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/** The line an offset is on, by the lines' starts. */
function lineAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The mappings of `code` once `edits` are made to it: each mapping moves with the text it stands at, and the
 * mappings inside a replaced text go to its replacement's start, where only the first of them is kept.
 */
export function editedMappings(mappings: string, code: string, edits: readonly Edit[]): string {
  const before = lineStarts(code);
  const after = lineStarts(applyEdits(code, edits));
  const moved = editedOffsets(edits);
  const lines: Segment[][] = after.map(() => []);
  decodeMappings(mappings).forEach((segments, line) => {
    for (const [column, ...source] of segments) {
      const offset = moved((before[line] ?? Infinity) + column);
      if (!Number.isFinite(offset)) throw new Error(`a source map maps line ${line + 1}, past the code's end`);
      const into = lineAt(after, offset);
      const at = offset - after[into]!;
      if (lines[into]!.at(-1)?.[0] !== at) lines[into]!.push([at, ...source] as unknown as Segment);
    }
  });
  // Lines past the last mapping say nothing.
  while (lines.length > 1 && lines.at(-1)!.length === 0) lines.pop();
  return encodeMappings(lines);
}
