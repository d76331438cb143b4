import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** Below this size compression saves less than it costs the client to undo. */
export const MIN_COMPRESSED_BYTES = 1024;

const QVALUE = /^(?:0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

function weightsOf(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      const text = value.trim();
      // A weight outside the grammar says nothing we could rely on: the entry is dropped.
      weight = QVALUE.test(text) ? Number(text) : Number.NaN;
    }
    if (!Number.isNaN(weight)) weights.set(coding === 'x-gzip' ? 'gzip' : coding, weight);
  }
  return weights;
}

/**
 * The compressed codings the request would rather have than the body as is, best first, by its
 * Accept-Encoding weights. Without the header the list is empty: the body goes out uncompressed.
 */
export function preferredCodings(header: string | undefined): Exclude<ContentCoding, 'identity'>[] {
  if (header === undefined || header.trim() === '') return [];
  const weights = weightsOf(header);
  const wildcard = weights.get('*');
  // Unlisted codings take the wildcard's weight. Identity stays acceptable unless excluded,
  // but as the last choice: a client that lists a coding would rather have it.
  const weightOf = (coding: ContentCoding) =>
    weights.get(coding) ?? wildcard ?? (coding === 'identity' ? Number.MIN_VALUE : 0);
  const identity = weightOf('identity');
  return (['br', 'gzip'] as const)
    .map((coding) => ({ coding, weight: weightOf(coding) }))
    .filter(({ weight }) => weight > 0 && weight >= identity)
    .sort((a, b) => b.weight - a.weight)
    .map(({ coding }) => coding);
}

/**
 * The coding to answer with. When the header rules out everything (`identity;q=0` with nothing
 * else acceptable), the body is still sent as is, which every client can read.
 */
export function negotiateCoding(header: string | undefined): ContentCoding {
  return preferredCodings(header)[0] ?? 'identity';
}

/** Browsers send a handful of distinct headers; what they ask for is kept, up to a bound. */
function remembered<T>(compute: (header: string) => T): (header: string | undefined) => T | undefined {
  const answers = new Map<string, T>();
  return (header) => {
    if (header === undefined) return undefined;
    let answer = answers.get(header);
    if (answer === undefined) {
      answer = compute(header);
      if (answers.size < 64) answers.set(header, answer);
    }
    return answer;
  };
}

const rememberedCoding = remembered(negotiateCoding);
/** `negotiateCoding`, remembered per header value. */
export const codingFor = (header: string | undefined): ContentCoding => rememberedCoding(header) ?? 'identity';

const rememberedHeader = remembered((header) => {
  const codings = preferredCodings(header);
  return codings.length === 0 ? 'identity' : codings.map((c, i) => `${c};q=${1 - i / 10}`).join(', ');
});
/**
 * The request's Accept-Encoding rewritten to exactly the codings `negotiateCoding` would pick,
 * in order, for code that reads the header by rules of its own.
 */
export const canonicalAcceptEncoding = (header: string | undefined): string | undefined => rememberedHeader(header);

/**
 * Compresses text. `brotliQuality` defaults to the highest, for work done once at build time;
 * at quality 11 brotli takes about 3 ms per KB, which a server pays on its event loop.
 */
export function compress(
  body: Buffer,
  coding: Exclude<ContentCoding, 'identity'>,
  brotliQuality: number = zlib.BROTLI_MAX_QUALITY,
): Buffer {
  if (coding === 'gzip') return gzipSync(body, { level: 9 });
  return brotliCompressSync(body, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: brotliQuality,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * The brotli quality for a body compressed while serving: the best up to 8 KB (some 20 ms at
 * most, once per content version), then quality 8, which is some 60 times faster and only a few
 * percent larger.
 */
export const servingBrotliQuality = (size: number): number => (size <= 8 * 1024 ? zlib.BROTLI_MAX_QUALITY : 8);
