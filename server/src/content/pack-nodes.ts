import { decodeJson, isJsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import type { JsonBytes, Span } from './json-bytes';
import type { PagedFile } from './paged-file';

/*
 * A pack as the import walks it: one item at a time, each without the lists that are walked item by
 * item themselves, so that only the item at hand is decoded and held. The same walk runs over a pack
 * file's bytes and over a pack already decoded.
 */

export interface PackNode {
  /** The item as decoded, with each list named `apart` (when it is an array) left null. */
  readonly value: JsonValue;
  /**
   * How many bytes of the pack's text are decoded for the item: those of `value`, and of its large texts when
   * they are read (none for a pack decoded already).
   */
  readonly decodedBytes: number;
  /**
   * The item's large texts left in the pack's bytes (see `items`), by key: `value` holds "" in their place.
   * Each is a string of at least `LARGE_TEXT_BYTES` written without an escape, so its bytes are its UTF-8
   * and can go to the store as they are, never held as a string beside the store's own copies.
   */
  readonly largeTexts: ReadonlyMap<string, LargeText>;
  /**
   * The items of the list `key` set apart, one at a time, each with the lists named `apart` in it set
   * apart in turn, and the texts under the keys `large` left in the bytes when large; undefined when `key`
   * was not set apart (absent, null, or no array).
   */
  items(key: string, apart: readonly string[], large?: readonly string[]): Iterable<PackNode> | undefined;
}

/** A text left in the pack's bytes. */
export interface LargeText {
  /** A copy of its bytes, for which the pack lets go of its own: the copy is then the one the import holds. */
  takeBytes(): Buffer;
  /** The text, decoded. */
  text(): string;
}

/** A text this long (in bytes) is kept in the pack's bytes rather than decoded with its item. */
export const LARGE_TEXT_BYTES = 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;

/** An item of a checked JSON text, decoded on making, its lists set apart and its large texts left in the bytes. */
class SpanNode implements PackNode {
  readonly value: JsonValue;
  readonly decodedBytes: number;
  readonly largeTexts = new Map<string, LargeText>();
  /** Where the array of each list set apart begins. */
  private readonly lists = new Map<string, number>();

  constructor(
    private readonly json: JsonBytes,
    span: Span,
    apart: readonly string[],
    large: readonly string[] = [],
  ) {
    if ((apart.length === 0 && large.length === 0) || json.at(span.start) !== OPEN_OBJECT) {
      this.value = decodeJson(json.text(span.start, span.end));
      this.decodedBytes = span.end - span.start;
      return;
    }
    const members = json.members(span.start);
    // A repeated key takes its last value, as decoding does: only that one decides.
    const largeAt = new Map<string, number>();
    for (const member of members) {
      if (apart.includes(member.key)) {
        if (json.at(member.start) === OPEN_ARRAY) this.lists.set(member.key, member.start);
        else this.lists.delete(member.key);
      } else if (large.includes(member.key)) {
        if (this.isLargeText(member)) largeAt.set(member.key, member.start);
        else largeAt.delete(member.key);
      }
    }
    const pieces: string[] = [];
    let from = span.start;
    let decodedBytes = 0;
    for (const member of members) {
      let standIn: string;
      if (this.lists.has(member.key)) standIn = 'null';
      else if (largeAt.get(member.key) === member.start) {
        standIn = '""';
        decodedBytes += member.end - member.start;
        this.largeTexts.set(member.key, largeText(json.file, member.start + 1, member.end - 1));
      } else continue;
      pieces.push(json.text(from, member.start), standIn);
      decodedBytes += member.start - from;
      from = member.end;
    }
    pieces.push(json.text(from, span.end));
    this.value = decodeJson(pieces.join(''));
    this.decodedBytes = decodedBytes + span.end - from;
  }

  /** A string of `LARGE_TEXT_BYTES` or more without a backslash: its bytes between the quotes are its UTF-8. */
  private isLargeText({ start, end }: Span): boolean {
    const { json } = this;
    return (
      json.at(start) === QUOTE && end - start - 2 >= LARGE_TEXT_BYTES && json.file.indexOf(BACKSLASH, start, end) === -1
    );
  }

  items(key: string, apart: readonly string[], large: readonly string[] = []): Iterable<PackNode> | undefined {
    const at = this.lists.get(key);
    if (at === undefined) return undefined;
    const { json } = this;
    return (function* () {
      for (const span of json.elements(at)) yield new SpanNode(json, span, apart, large);
    })();
  }
}

/** The text from `start` to `end` of `file`. */
function largeText(file: PagedFile, start: number, end: number): LargeText {
  return {
    takeBytes() {
      const bytes = file.copy(start, end);
      file.forget(start, end);
      return bytes;
    },
    text: () => file.copy(start, end).toString('utf8'),
  };
}

/** An item of a decoded pack, its lists set apart nulled in a shallow copy. */
class ValueNode implements PackNode {
  readonly value: JsonValue;
  readonly decodedBytes = 0;
  readonly largeTexts = new Map<string, LargeText>();

  constructor(
    private readonly source: JsonValue,
    private readonly apart: readonly string[],
  ) {
    if (!isJsonObject(source) || !apart.some((key) => Array.isArray(source[key]))) {
      this.value = source;
      return;
    }
    const copy = { ...source };
    for (const key of apart) if (Array.isArray(copy[key])) copy[key] = null;
    this.value = copy;
  }

  items(key: string, apart: readonly string[]): Iterable<PackNode> | undefined {
    const list = isJsonObject(this.source) && Object.hasOwn(this.source, key) ? this.source[key] : undefined;
    if (!this.apart.includes(key) || !Array.isArray(list)) return undefined;
    return list.map((element) => new ValueNode(element, apart));
  }
}

/** The pack in a checked JSON text, its lists `apart` set apart. */
export function packNodeOfBytes(json: JsonBytes, span: Span, apart: readonly string[]): PackNode {
  return new SpanNode(json, span, apart);
}

/** A decoded pack, its lists `apart` set apart. */
export function packNodeOfValue(pack: unknown, apart: readonly string[]): PackNode {
  return new ValueNode(pack as JsonValue, apart);
}
