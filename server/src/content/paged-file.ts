import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/*
 * A pack file's bytes, read a page at a time as they are asked for, a few pages held: the import walks them
 * as if they were one buffer but never holds the pack whole. A large text is read apart into a buffer of its
 * own, which the import lets go once the store has its copy: a summary of 40 MB is then not held by the
 * import beside the store's own two (the text it was given and the row it writes). A page let go is read
 * again if it is asked for; the file must not change meanwhile.
 */

/** 1 MiB: a page is read in one call, and a few bytes asked for cost at most that much. */
export const PAGE_BYTES = 1024 * 1024;

/**
 * How many pages are held at most, the oldest let go first: the walk reads on from where it is, and goes back
 * only to the start of the list it is in.
 */
const HELD_PAGES = 8;

export class PagedFile {
  readonly length: number;
  private readonly fd: number;
  /** The pages held, by number, the oldest first. */
  private readonly pages = new Map<number, Buffer>();
  private readonly pageCount: number;
  /** The memory of pages let go, for the next pages read. */
  private readonly spare: ArrayBuffer[] = [];
  private readonly modified: number;
  /** The page last read from, and where it begins: most reads are of the bytes just after the last. */
  private current: Buffer = Buffer.alloc(0);
  private currentStart = 0;

  /** Opens `file`; `close` when done. Throws as `openSync` and `fstatSync` do. */
  constructor(
    private readonly file: string,
    readonly pageBytes = PAGE_BYTES,
  ) {
    this.fd = openSync(file, 'r');
    try {
      const stat = fstatSync(this.fd);
      if (stat.isDirectory()) throw Object.assign(new Error(`${file} is a folder`), { code: 'EISDIR' });
      this.length = stat.size;
      this.modified = stat.mtimeMs;
    } catch (error) {
      closeSync(this.fd);
      throw error;
    }
    this.pageCount = Math.ceil(this.length / pageBytes);
  }

  close(): void {
    closeSync(this.fd);
  }

  /** The byte at `i`, undefined outside the file (as a buffer's index gives it). */
  at(i: number): number | undefined {
    const offset = i - this.currentStart;
    if (offset >= 0 && offset < this.current.length) return this.current[offset];
    if (i < 0 || i >= this.length || !Number.isInteger(i)) return undefined;
    const k = Math.floor(i / this.pageBytes);
    this.current = this.page(k);
    this.currentStart = k * this.pageBytes;
    return this.current[i - this.currentStart];
  }

  /** Where `byte` first is at or after `from` and before `to`, or -1. */
  indexOf(byte: number, from: number, to = this.length): number {
    for (let k = Math.floor(Math.max(from, 0) / this.pageBytes); k * this.pageBytes < to; k++) {
      const start = k * this.pageBytes;
      const found = this.page(k).indexOf(byte, Math.max(from - start, 0));
      if (found !== -1) return start + found < to ? start + found : -1;
    }
    return -1;
  }

  /** The bytes from `start` to `end`: a view of one page where they lie in one, else a copy. */
  slice(start: number, end: number): Buffer {
    const to = Math.min(end, this.length);
    if (to <= start) return Buffer.alloc(0);
    const first = Math.floor(start / this.pageBytes);
    const last = Math.floor((to - 1) / this.pageBytes);
    if (first === last) return this.page(first).subarray(start - first * this.pageBytes, to - first * this.pageBytes);
    // Each part is copied before the next page is read, which may reuse the memory of the one before.
    const copy = Buffer.allocUnsafe(to - start);
    for (let k = first; k <= last; k++) {
      const pageStart = k * this.pageBytes;
      this.page(k).copy(copy, Math.max(pageStart - start, 0), Math.max(start - pageStart, 0), to - pageStart);
    }
    return copy;
  }

  /** The text from `start` to `end`, decoded as UTF-8. */
  text(start: number, end: number): string {
    return this.slice(start, end).toString('utf8');
  }

  /**
   * A copy of the bytes from `start` to `end`: from the pages where all are held, else read from the file
   * into the copy alone, none of its pages read back into memory.
   */
  copy(start: number, end: number): Buffer {
    const first = Math.floor(start / this.pageBytes);
    const last = Math.floor((end - 1) / this.pageBytes);
    for (let k = first; k <= last; k++) if (!this.pages.has(k)) return this.read(start, end - start);
    // Within one page a slice is a view of it; across pages it is a copy already.
    return first === last ? Buffer.from(this.slice(start, end)) : this.slice(start, end);
  }

  /** Lets go of the pages wholly inside `start`..`end`: they are read again if asked for. */
  forget(start: number, end: number): void {
    for (let k = Math.ceil(start / this.pageBytes); (k + 1) * this.pageBytes <= end; k++) {
      const page = this.pages.get(k);
      if (page === undefined) continue;
      this.pages.delete(k);
      this.spare.push(page.buffer as ArrayBuffer);
    }
    this.current = Buffer.alloc(0);
  }

  /** Every page in turn. */
  *eachPage(): Generator<Buffer> {
    for (let k = 0; k < this.pageCount; k++) yield this.page(k);
  }

  private page(k: number): Buffer {
    const held = this.pages.get(k);
    if (held !== undefined) return held;
    // The page let go of longest ago lends its memory: pages read over and over leave no garbage behind.
    let memory = this.spare.pop();
    if (memory === undefined && this.pages.size === HELD_PAGES) {
      const [oldest, page] = this.pages.entries().next().value!;
      this.pages.delete(oldest);
      if (page === this.current) this.current = Buffer.alloc(0);
      memory = page.buffer as ArrayBuffer;
    }
    const start = k * this.pageBytes;
    const page = this.readInto(
      memory === undefined ? Buffer.allocUnsafeSlow(this.pageBytes) : Buffer.from(memory, 0, this.pageBytes),
      start,
      Math.min(this.pageBytes, this.length - start),
    );
    this.pages.set(k, page);
    return page;
  }

  /** `length` bytes from `start`, read from the file; refused if the file has changed since it was opened. */
  private read(start: number, length: number): Buffer {
    return this.readInto(Buffer.allocUnsafe(length), start, length);
  }

  /** `read` into the start of `into`, returning that part of it. */
  private readInto(into: Buffer, start: number, length: number): Buffer {
    let read = 0;
    while (read < length) {
      const n = readSync(this.fd, into, read, length - read, start + read);
      if (n === 0) break;
      read += n;
    }
    if (read < length || fstatSync(this.fd).mtimeMs !== this.modified) {
      throw new Error(`${this.file} changed while it was being read`);
    }
    return into.subarray(0, length);
  }
}
