import { encodeJson } from '../../../src/core/json/json-codec';
import type { ContentDb } from '../content/content-db';
import { EncodedBody, strongTagOf } from './encoded-body';

/** The bytes of `{"data": …}` with integers written exactly, tagged by their hash, ready in every coding. */
export function serialiseAnswer(data: unknown, headers: Readonly<Record<string, string>>): EncodedBody {
  const body = Buffer.from(encodeJson({ data }), 'utf8');
  return new EncodedBody(body, strongTagOf(body), headers);
}

/**
 * Answers are serialised (and compressed) once per content version, not per request. The
 * version is SQLite's `data_version`, which changes whenever another connection (an import, in
 * this process or another) commits. Asking for it costs about as much as the rest of a cached
 * answer, so it is asked at most once per `checkIntervalMs`: a new pack is served within that time.
 */
export class AnswerCache {
  private readonly dataVersion;
  private version: unknown;
  private checkedAt = 0;
  private readonly answers = new Map<string, EncodedBody>();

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
  get(key: string, produce: () => unknown): EncodedBody | undefined {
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
