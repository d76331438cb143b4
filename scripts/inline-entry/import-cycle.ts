import type { Rollup } from 'vite';
import { InlineEntryError } from './inline-entry-error.ts';

/**
 * A chunk in a static import cycle may have its functions called before its body has run, and so before it has
 * taken the entry's bindings, which a real import would have had ready.
 */
export function assertNoCycleThrough(chunks: readonly Rollup.OutputChunk[], takers: ReadonlySet<string>): void {
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const reaches = (from: string, target: string, seen: Set<string>): boolean =>
    (importsOf.get(from) ?? []).some(
      (next) => next === target || (!seen.has(next) && (seen.add(next), reaches(next, target, seen))),
    );
  for (const taker of takers) {
    if (reaches(taker, taker, new Set())) {
      throw new InlineEntryError(`${taker} takes the entry's bindings and is in a static import cycle`);
    }
  }
}
