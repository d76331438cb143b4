import { decodeJson, isJsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import type { JsonBytes, Member, Span } from './json-bytes';

/*
 * A pack as the import walks it: one item at a time, each without the lists that are walked item by
 * item themselves, so that only the item at hand is decoded and held. The same walk runs over a pack
 * file's bytes and over a pack already decoded.
 */

export interface PackNode {
  /** The item as decoded, with each list named `apart` (when it is an array) left null. */
  readonly value: JsonValue;
  /** How many bytes of the pack's text were decoded to make `value`: none for a pack decoded already. */
  readonly decodedBytes: number;
  /**
   * The items of the list `key` set apart, one at a time, each with the lists named `apart` in it set
   * apart in turn; undefined when `key` was not set apart (absent, null, or no array).
   */
  items(key: string, apart: readonly string[]): Iterable<PackNode> | undefined;
}

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;

/** An item of a checked JSON text, decoded on making, its lists set apart left in the bytes. */
class SpanNode implements PackNode {
  readonly value: JsonValue;
  readonly decodedBytes: number;
  /** Where the array of each list set apart begins. */
  private readonly lists = new Map<string, number>();

  constructor(
    private readonly json: JsonBytes,
    span: Span,
    apart: readonly string[],
  ) {
    if (apart.length === 0 || json.bytes[span.start] !== OPEN_OBJECT) {
      this.value = decodeJson(json.text(span.start, span.end));
      this.decodedBytes = span.end - span.start;
      return;
    }
    const members = json.members(span.start);
    // A repeated key takes its last value, as decoding does: only that one decides.
    for (const member of members) {
      if (!apart.includes(member.key)) continue;
      if (json.bytes[member.start] === OPEN_ARRAY) this.lists.set(member.key, member.start);
      else this.lists.delete(member.key);
    }
    const cut: Member[] = members.filter((m) => this.lists.has(m.key));
    const pieces: string[] = [];
    let from = span.start;
    let decodedBytes = 0;
    for (const member of cut) {
      pieces.push(json.text(from, member.start), 'null');
      decodedBytes += member.start - from;
      from = member.end;
    }
    pieces.push(json.text(from, span.end));
    this.value = decodeJson(pieces.join(''));
    this.decodedBytes = decodedBytes + span.end - from;
  }

  items(key: string, apart: readonly string[]): Iterable<PackNode> | undefined {
    const at = this.lists.get(key);
    if (at === undefined) return undefined;
    const { json } = this;
    return (function* () {
      for (const span of json.elements(at)) yield new SpanNode(json, span, apart);
    })();
  }
}

/** An item of a decoded pack, its lists set apart nulled in a shallow copy. */
class ValueNode implements PackNode {
  readonly value: JsonValue;
  readonly decodedBytes = 0;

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
