import { INT64_MAX, INT64_MIN } from './int64-range';
import { FormatException } from '../errors/format-exception';
import { isJsonObject, type JsonObject } from './json-codec';

/** Joins a key onto a JSON path: `lessons[1]` + `id` gives `lessons[1].id`. */
export function jsonPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The most characters of a value a message quotes. */
export const QUOTED_CHARACTERS = 80;

/**
 * `text` as a message quotes it: whole when short, else its start and its length. A message names the value
 * wrong, and a value can be megabytes long.
 */
export function shortened(text: string): string {
  if (text.length <= QUOTED_CHARACTERS) return text;
  return `${text.slice(0, QUOTED_CHARACTERS - 1)}… (${text.length} characters)`;
}

/** Names what was found, for the message of a failed read. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a number with a fraction or exponent';
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Reads a 64-bit signed integer: a decoded integer literal (`bigint`) within range. */
export function readInt64(value: unknown, path: string): bigint {
  if (typeof value !== 'bigint') {
    throw new FormatException(path, `expected an integer, found ${describeJson(value)}`);
  }
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new FormatException(path, `expected a 64-bit integer, found ${shortened(String(value))} (out of range)`);
  }
  return value;
}

/** Checks that a value is a JSON object. */
export function readJsonObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new FormatException(path, `expected an object, found ${describeJson(value)}`);
  }
  return value;
}

/** Reads an array, each element by `readElement` with its own path (`lessons[2]`). */
export function readJsonArray<T>(
  value: unknown,
  path: string,
  readElement: (element: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) {
    throw new FormatException(path, `expected an array, found ${describeJson(value)}`);
  }
  return value.map((element: unknown, i) => readElement(element, `${path}[${i}]`));
}

/**
 * Strict-kind, lenient-absence reader over one JSON object: an absent or null key takes
 * the given default, a value of the wrong kind fails with the key's full path.
 */
export class JsonObjectReader {
  private constructor(
    private readonly _object: JsonObject,
    readonly path: string,
  ) {}

  /** Fails with a `FormatException` at `path` unless `json` is an object. */
  static of(json: unknown, path: string): JsonObjectReader {
    return new JsonObjectReader(readJsonObject(json, path), path);
  }

  /** The value under `key` (own keys only), `undefined` when absent. */
  private _own(key: string): unknown {
    return Object.hasOwn(this._object, key) ? this._object[key] : undefined;
  }

  /** The value under `key`, or `undefined` when absent or null. */
  private _get(key: string): unknown {
    const value = this._own(key);
    return value === null ? undefined : value;
  }

  /** Absent and null both fail here, each named in the message. */
  requiredInt(key: string): bigint {
    return readInt64(this._own(key), jsonPath(this.path, key));
  }

  int(key: string, fallback: bigint): bigint {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): bigint | undefined {
    const value = this._get(key);
    return value === undefined ? undefined : readInt64(value, jsonPath(this.path, key));
  }

  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  optionalString(key: string): string | undefined {
    const value = this._get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new FormatException(jsonPath(this.path, key), `expected a string, found ${describeJson(value)}`);
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this._get(key);
    if (value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    throw new FormatException(jsonPath(this.path, key), `expected a boolean, found ${describeJson(value)}`);
  }

  /** A child list: absent or null gives an empty list; `readElement` checks each element. */
  list<T>(key: string, readElement: (element: unknown, path: string) => T): T[] {
    const value = this._get(key);
    if (value === undefined) return [];
    return readJsonArray(value, jsonPath(this.path, key), readElement);
  }
}
