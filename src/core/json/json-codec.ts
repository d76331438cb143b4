import { stringify } from 'lossless-json';
import { decodeJsonText } from './json-decoder';

/**
 * Decoded JSON as plain data: an integer literal is a `bigint` (exact, any size), every
 * other number a `number`, so `3` and `3.0` stay distinguishable.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Parses JSON text; throws `SyntaxError` when the text is not JSON. A repeated key keeps its last value, as
 * JSON.parse does.
 */
export function decodeJson(text: string): JsonValue {
  return decodeJsonText(text);
}

/** Writes JSON in key order; `bigint` becomes an integer literal, `undefined` becomes null. */
export function encodeJson(value: unknown): string {
  return stringify(value, (_key, v: unknown) => (v === undefined ? null : v)) ?? 'null';
}

/** A JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
