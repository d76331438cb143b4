import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/*
 * An import decodes its pack an item at a time, and each item leaves its decoded copies behind (the item's
 * text, its strings, the text bound for SQLite). V8 collects them only once its own heap has grown well past
 * what it last kept, so a pack of a few large items (summaries of megabytes) adds up all their copies before
 * any is freed: twenty topics of 2 MB held some 200 MB of garbage. A full collection once every so many
 * decoded bytes keeps the garbage to about that much, for the cost of a collection of a small heap (a few
 * milliseconds) that often. The collector is V8's own, taken as Node's test runners take it.
 */

/** How many decoded bytes may become garbage between two collections. */
export const DECODED_BYTES_BETWEEN_COLLECTIONS = 4 * 1024 * 1024;

/** V8's full collection, made callable without `--expose-gc` on the command line. */
function fullCollection(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed !== undefined) return exposed;
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  setFlagsFromString('--no-expose-gc');
  return gc;
}

/** Counts the bytes decoded since the last collection and collects once they reach `between`. */
export class DecodedGarbage {
  private decoded = 0;
  private collector: (() => void) | undefined;

  constructor(private readonly between = DECODED_BYTES_BETWEEN_COLLECTIONS) {}

  /** `bytes` more were decoded, and what was made of them is no longer needed past the item at hand. */
  add(bytes: number): void {
    this.decoded += bytes;
    if (this.decoded >= this.between) this.collect();
  }

  /** Collects now, and counts afresh. */
  collect(): void {
    this.decoded = 0;
    this.collector ??= fullCollection();
    this.collector();
  }
}
