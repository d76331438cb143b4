import { createHash } from 'node:crypto';
import { encodeJson } from '../../src/core/json/json-codec';
import type { ContentDb } from './content-db';

/** A ready API answer: the exact bytes sent, their strong entity tag and every header that goes with them. */
export interface CachedAnswer {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The bytes of `{"data": …}` with integers written exactly, and a strong tag derived from them. */
export function serialiseAnswer(data: unknown, headers: Readonly<Record<string, string>>): CachedAnswer {
  const body = Buffer.from(encodeJson({ data }), 'utf8');
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  return { body, etag, headers: { ...headers, etag } };
}

/**
 * Answers are serialised once per content version, not per request. The version is SQLite's
 * `data_version`, which changes whenever another connection (an import, in this process or
 * another) commits. Asking for it costs about as much as the rest of a cached answer, so it is
 * asked at most once per `checkIntervalMs`: a new pack is served within that time.
 */
export class AnswerCache {
  private readonly dataVersion;
  private version: unknown;
  private checkedAt = 0;
  private readonly answers = new Map<string, CachedAnswer>();

  constructor(
    db: ContentDb,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly checkIntervalMs: number,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get();
    this.checkedAt = Date.now();
  }

  /** The answer for `key`, made by `produce` when not cached; undefined when `produce` finds nothing. */
  get(key: string, produce: () => unknown): CachedAnswer | undefined {
    const now = Date.now();
    if (now - this.checkedAt >= this.checkIntervalMs) {
      this.checkedAt = now;
      const version = this.dataVersion.get();
      if (version !== this.version) {
        this.answers.clear();
        this.version = version;
      }
    }
    const cached = this.answers.get(key);
    if (cached !== undefined) return cached;
    const data = produce();
    // Misses are not kept, so unknown ids cannot grow the cache.
    if (data === undefined) return undefined;
    const answer = serialiseAnswer(data, this.headers);
    this.answers.set(key, answer);
    return answer;
  }
}

/** If-None-Match against a strong tag, compared weakly as the header's rules ask ("*" matches any). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.slice(1, -1);
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*') return true;
    const value = tag.startsWith('W/') ? tag.slice(2) : tag;
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"') && value.slice(1, -1) === bare) return true;
  }
  return false;
}
