import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import path from 'node:path';
import { parse, stringify } from 'lossless-json';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ApiEndpoints } from '../../src/core/constants/api-endpoints';
import { REPO_ROOT } from '../browser/repo-root';

// A bounded load over every route of the content server through one https origin, each answer checked for
// what it must be: the right status, a whole body, a range of exactly the file's bytes, and content all of
// one publication or the other.

const API = ApiEndpoints.educationalOnServer;
const MEDIA_DIR = path.join(REPO_ROOT, 'server', 'media');

export interface Target {
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Decoded from its content coding. */
  readonly body: Buffer;
}

export type Get = (target: Target) => Promise<Answer>;

/** A GET through `origin`, trusting `ca`, over `connections` kept-alive connections at most. */
export function httpsGetter(origin: string, ca: Buffer, connections: number): { get: Get; close(): void } {
  const url = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: connections, ca, servername: url.hostname });
  const get: Get = (target) =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: target.path,
          headers: { 'accept-encoding': 'br, gzip', ...target.headers },
          timeout: 15_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            if (!res.complete) return reject(new Error('the answer ended before its body did'));
            const raw = Buffer.concat(chunks);
            const coding = res.headers['content-encoding'];
            try {
              const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end();
    });
  return { get, close: () => agent.destroy() };
}

/** The answer's JSON with every number as its exact text: ids go beyond what a double holds. */
const json = (answer: Answer) =>
  JSON.parse(answer.body.toString('utf8'), (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' ? context?.source : value,
  ) as { data: unknown };
const ids = (items: unknown): string[] =>
  Array.isArray(items) ? items.map((item) => String((item as { id: unknown }).id)) : [];

/**
 * Every route the app uses, found by walking the API as the app does, plus the page and each video whole and in
 * ranges (a start, a middle, a tail).
 */
export async function contentTargets(get: Get): Promise<Target[]> {
  const targets: Target[] = [{ path: '/' }, { path: `${API}/grades` }];
  for (const grade of ids(json(await get({ path: `${API}/grades` })).data)) {
    const subjectsPath = `${API}/subjects?grade_id=${grade}`;
    targets.push({ path: subjectsPath });
    for (const subject of ids(json(await get({ path: subjectsPath })).data)) {
      const detailsPath = `${API}/subjects/${subject}`;
      targets.push({ path: detailsPath });
      const details = json(await get({ path: detailsPath })).data as { lessons?: { topics?: unknown }[] };
      for (const lesson of details.lessons ?? []) {
        for (const topic of ids(lesson.topics)) targets.push({ path: `${API}/topics/${topic}` });
      }
    }
  }
  for (const video of ['intro-16x9.mp4', 'lab-4x3.mp4']) {
    const file = `/media/videos/${video}`;
    targets.push({ path: file });
    for (const range of ['bytes=0-1023', 'bytes=40000-90000', 'bytes=-2048']) {
      targets.push({ path: file, headers: { range } });
    }
  }
  return targets;
}

/** Which publication an API answer belongs to, by the mark the newer one puts on every name and title. */
export type Edition = 'old' | 'new' | 'mixed';

/** The edition of an answer with names or titles in it; undefined for one without (an empty list). */
export function editionOf(body: unknown, mark: string): Edition | undefined {
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if ((key === 'name' || key === 'title') && typeof item === 'string') texts.push(item);
        else walk(item);
      }
    }
  };
  walk(body);
  const marked = texts.filter((text) => text.endsWith(mark)).length;
  if (texts.length === 0) return undefined;
  return marked === texts.length ? 'new' : marked === 0 ? 'old' : 'mixed';
}

/** The sample pack with `mark` after every name and title: a new publication, told apart answer by answer. */
export function markedPack(pack: string, mark: string): string {
  // Lossless: the pack's ids go beyond what a double holds.
  const value = parse(pack);
  const walk = (item: unknown): void => {
    if (Array.isArray(item)) item.forEach(walk);
    else if (item !== null && typeof item === 'object') {
      const record = item as Record<string, unknown>;
      for (const [key, field] of Object.entries(record)) {
        if ((key === 'name' || key === 'title') && typeof field === 'string') record[key] = `${field}${mark}`;
        else walk(field);
      }
    }
  };
  walk(value);
  return stringify(value) ?? '';
}

const fileBytes = new Map<string, Buffer>();
const bytesOf = (name: string) => {
  let bytes = fileBytes.get(name);
  if (bytes === undefined) {
    bytes = readFileSync(path.join(MEDIA_DIR, name));
    fileBytes.set(name, bytes);
  }
  return bytes;
};

/** The bytes a range header asks of `file`: exactly what a 206 must hold. */
function rangeOf(file: Buffer, range: string): Buffer {
  const [, from, to] = /^bytes=(\d*)-(\d*)$/.exec(range) ?? [];
  if (from === '' || from === undefined) return file.subarray(file.length - Number(to));
  return file.subarray(Number(from), to === '' ? file.length : Number(to) + 1);
}

/** Whether an API answer is of another request (a cache key short of the query would give one). */
function answersAnother(pathName: string, data: unknown): string | undefined {
  const byGrade = /\/subjects\?grade_id=(\d+)$/.exec(pathName);
  if (byGrade) {
    const items = Array.isArray(data) ? (data as { grade_id?: unknown }[]) : undefined;
    return items?.every((item) => item.grade_id === byGrade[1]) ? undefined : `not the subjects of grade ${byGrade[1]}`;
  }
  const item = /\/(?:subjects|topics)\/(\d+)$/.exec(pathName);
  if (item) return (data as { id?: unknown } | null)?.id === item[1] ? undefined : `not item ${item[1]}`;
  return Array.isArray(data) ? undefined : 'not a list';
}

/** What is wrong with `answer` to `target`, or undefined when nothing is; the edition of an API answer. */
export function checkAnswer(target: Target, answer: Answer, mark: string): { fault?: string; edition?: Edition } {
  const range = target.headers?.range;
  if (target.path.startsWith('/media/')) {
    const file = bytesOf(target.path.slice('/media/'.length));
    const expected = range === undefined ? file : rangeOf(file, range);
    if (answer.status !== (range === undefined ? 200 : 206)) return { fault: `status ${answer.status}` };
    if (!answer.body.equals(expected))
      return { fault: `${answer.body.length} bytes, not the file's ${expected.length}` };
    return {};
  }
  if (answer.status !== 200) return { fault: `status ${answer.status}` };
  if (target.path === '/') {
    return answer.body.includes('<div id="root"') ? {} : { fault: 'not the page' };
  }
  let data: unknown;
  try {
    data = json(answer).data;
  } catch {
    return { fault: 'not JSON' };
  }
  const wrong = answersAnother(target.path, data);
  if (wrong !== undefined) return { fault: wrong };
  const edition = editionOf(data, mark);
  if (edition === undefined) return {};
  return edition === 'mixed' ? { fault: 'content of two publications in one answer', edition } : { edition };
}

export interface LoadEvent {
  /** Milliseconds after the load starts. */
  readonly at: number;
  run(): Promise<unknown>;
}

export interface Outcome {
  readonly target: Target;
  /** When the request was sent, in `Date.now()` time. */
  readonly sentAt: number;
  readonly status?: number;
  readonly cache?: string;
  readonly etag?: string;
  readonly bodyHash?: string;
  readonly edition?: Edition;
  readonly fault?: string;
}

export interface LoadOptions {
  readonly get: Get;
  readonly targets: readonly Target[];
  readonly requests: number;
  readonly durationMs: number;
  readonly connections: number;
  readonly mark: string;
  /** Run while the load goes on (a stop, a publication); the load waits for them before it ends. */
  readonly events?: readonly LoadEvent[];
}

/**
 * `requests` requests spread evenly over `durationMs` (so events land among them), over every target in turn,
 * at most `connections` at a time. Resolves with every outcome once all are answered and every event is done.
 */
export async function runLoad(options: LoadOptions): Promise<Outcome[]> {
  const { get, targets, requests, durationMs, mark } = options;
  const started = Date.now();
  const events = (options.events ?? []).map((event) =>
    new Promise((resolve) => setTimeout(resolve, event.at)).then(() => event.run()),
  );
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < requests; i = next++) {
      const due = started + (i * durationMs) / requests;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      const target = targets[i % targets.length]!;
      const sentAt = Date.now();
      try {
        const answer = await get(target);
        const checked = checkAnswer(target, answer, mark);
        outcomes.push({
          target,
          sentAt,
          status: answer.status,
          cache: String(answer.headers['x-cache-status'] ?? ''),
          etag: String(answer.headers.etag ?? ''),
          bodyHash: createHash('sha256').update(answer.body).digest('hex'),
          ...checked,
        });
      } catch (error) {
        outcomes.push({ target, sentAt, fault: error instanceof Error ? error.message : String(error) });
      }
    }
  };
  await Promise.all([...Array.from({ length: options.connections }, worker), ...events]);
  return outcomes;
}

/** A tag must stand for one body: the same tag with two bodies is a cache's or a server's fault. */
export function tagsWithTwoBodies(outcomes: readonly Outcome[]): string[] {
  const bodies = new Map<string, string>();
  const faults = new Set<string>();
  for (const { etag, bodyHash, target } of outcomes) {
    if (!etag || bodyHash === undefined || target.headers?.range !== undefined) continue;
    const key = `${target.path} ${etag}`;
    const seen = bodies.get(key);
    if (seen === undefined) bodies.set(key, bodyHash);
    else if (seen !== bodyHash) faults.add(key);
  }
  return [...faults];
}

/** The share of answers nginx gave from its cache (a hit, or revalidated there with a 304). */
export function cacheHitShare(outcomes: readonly Outcome[]): number {
  const answered = outcomes.filter((o) => o.status !== undefined);
  const hits = answered.filter((o) => o.cache === 'HIT' || o.cache === 'REVALIDATED').length;
  return answered.length === 0 ? 0 : hits / answered.length;
}
