/*
 * Checks on a pack file's text that must come before JSON decoding: the decoder would turn bad
 * bytes into U+FFFD without a word, and the JSON reader recurses once per level of nesting.
 */

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Offset of the first byte that does not begin a well-formed UTF-8 sequence, or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    // The bounds of the first continuation byte rule out overlong forms, surrogates and
    // code points above U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) return i;
      low = 0x80;
      high = 0xbf;
    }
    i += length;
  }
  return -1;
}

/** The text of UTF-8 bytes (a leading byte order mark dropped); refuses bad bytes, naming where. */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const offset = firstInvalidUtf8(bytes);
    const shown = Array.from(bytes.subarray(offset, offset + 4), (b) => `0x${b.toString(16).padStart(2, '0')}`);
    throw new Error(`not valid UTF-8 at byte offset ${offset} (bytes ${shown.join(' ')})`);
  }
}

/** Deeper than any pack needs (about a dozen levels), far shallower than the reader's stack allows. */
export const MAX_JSON_DEPTH = 100;

/** Refuses JSON text whose arrays and objects nest deeper than `maxDepth`, naming the line and column. */
export function checkJsonDepth(text: string, maxDepth = MAX_JSON_DEPTH): void {
  let depth = 0;
  let inString = false;
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i += 1;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x0a) {
      line += 1;
      lineStart = i + 1;
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      depth += 1;
      if (depth > maxDepth) {
        throw new Error(
          `nested too deeply: more than ${maxDepth} levels of arrays and objects at line ${line}, column ${i - lineStart + 1}`,
        );
      }
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) depth -= 1;
  }
}
