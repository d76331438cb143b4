// Random answers from a real loopback server through the real client, data source, repository, use cases and
// controllers: every load ends as content or an error state, nothing escapes the controller, and a closed
// controller publishes nothing more.
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { encodeJson } from './core/json/json-codec';
import { GradesCubit } from './features/educational/presentation/controllers/grades-cubit';
import { GradesError, GradesLoaded, GradesLoading } from './features/educational/presentation/controllers/grades-state';
import { SubjectDetailsCubit } from './features/educational/presentation/controllers/subject-details-cubit';
import {
  SubjectDetailsError,
  SubjectDetailsLoaded,
  SubjectDetailsLoading,
} from './features/educational/presentation/controllers/subject-details-state';
import { SubjectsCubit } from './features/educational/presentation/controllers/subjects-cubit';
import {
  SubjectsError,
  SubjectsLoaded,
  SubjectsLoading,
} from './features/educational/presentation/controllers/subjects-state';
import { TopicDetailsCubit } from './features/educational/presentation/controllers/topic-details-cubit';
import {
  TopicDetailsError,
  TopicDetailsLoaded,
  TopicDetailsLoading,
} from './features/educational/presentation/controllers/topic-details-state';
import { ServiceLocator } from './injection-container';
import { sendRawReply, type TransportFault } from './test-support/faulty-reply';
import { startHttpTestServer, type HttpTestServer } from './test-support/http-test-server';

const RUNS_PER_QUERY = 10_000;
// Answers come at once: a run that waits this long is stuck, and fails with its seed rather than the whole test timing out.
const RUN_TIME_LIMIT_MS = 5_000;
const CLIENT_TIME_OUT_MS = 2_000;
const SEED = process.env.FUZZ_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.FUZZ_SEED);

const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const UNEXPECTED_NETWORK_TEXT = 'حدث خطأ غير متوقع في الشبكة';
const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع';
const statusText = (status: number) => `حدث خطأ في الخادم (${status})`;

// ---- answers ------------------------------------------------------------------------------------------------

const INT64_MAX = 2n ** 63n - 1n;
const id = fc.oneof(fc.bigInt({ min: 1n, max: 999n }), fc.bigInt({ min: -(2n ** 63n), max: INT64_MAX }));
const text = fc.string({ unit: 'grapheme', maxLength: 16 });
const optionalText = fc.option(text, { nil: null });
const int = fc.bigInt({ min: -1000n, max: 1000n });
const list = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 3 });
/** Every key but "id" may be left out: absent members take their defaults. */
const wire = <T extends Record<string, unknown>>(shape: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  fc.record(shape, { requiredKeys: ['id'] as never[] });

const semester = wire({ id, name: text, semester_number: int, is_active: fc.boolean() });
const grade = wire({
  id,
  name: text,
  level: int,
  branch: optionalText,
  branch_label: optionalText,
  is_active: fc.boolean(),
  sort_order: int,
  semesters: list(semester),
});
const option = wire({ id, option_text: text, is_correct: fc.boolean() });
const question = wire({
  id,
  question_text: text,
  type: optionalText,
  type_label: optionalText,
  explanation: optionalText,
  options: list(option),
});
const topicFields = {
  id,
  lesson_id: int,
  title: text,
  sort_order: int,
  is_active: fc.boolean(),
  video_url: optionalText,
  summary_content: optionalText,
};
const lesson = wire({
  id,
  subject_id: int,
  title: text,
  description: optionalText,
  sort_order: int,
  is_active: fc.boolean(),
  topics: list(wire(topicFields)),
});
const subjectFields = {
  id,
  grade_id: int,
  semester_id: fc.option(int, { nil: null }),
  name: text,
  icon: optionalText,
  description: optionalText,
  sort_order: int,
  is_active: fc.boolean(),
};

/** Any JSON value, with the keys a careless reader trips over and integers on both sides of the 64-bit range. */
const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('__proto__', 'constructor', 'data', 'message', 'id', 'toString', 'length'), text),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

/** Replaces one member or element somewhere in `value` (a deep copy) with `replacement`. */
function mutate(value: unknown, pick: number, replacement: unknown): unknown {
  const copy = structuredClone(value);
  const slots: [Record<string | number, unknown>, string | number][] = [];
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    for (const [key, child] of Object.entries(node)) {
      slots.push([node as Record<string, unknown>, Array.isArray(node) ? Number(key) : key]);
      walk(child);
    }
  };
  walk(copy);
  const slot = slots[pick % Math.max(1, slots.length)];
  if (slot === undefined) return replacement;
  slot[0][slot[1]] = replacement;
  return copy;
}

/** An answer body; only one made from a valid payload promises content (that payload). */
interface Body {
  readonly bytes: Uint8Array;
  readonly valid: boolean;
  readonly payload?: unknown;
}
const utf8 = (s: string) => new TextEncoder().encode(s);

function bodies(payload: fc.Arbitrary<unknown>): fc.Arbitrary<Body> {
  const envelope = (data: unknown, extra: Record<string, unknown> = {}) => utf8(encodeJson({ ...extra, data }));
  return fc.oneof(
    fc
      .tuple(payload, fc.dictionary(fc.constantFrom('message', 'status', 'meta', 'page'), anyJson, { maxKeys: 2 }))
      .map(([data, extra]) => ({ bytes: envelope(data, extra), valid: true, payload: data })),
    // Big but capped: a long member beside "data".
    fc
      .tuple(payload, fc.integer({ min: 1, max: 1024 }))
      .map(([data, size]) => ({ bytes: envelope(data, { padding: 'ب'.repeat(size) }), valid: true, payload: data })),
    fc
      .tuple(payload, fc.nat(), anyJson)
      .map(([data, pick, other]) => ({ bytes: envelope(mutate(data, pick, other)), valid: false })),
    anyJson.map((data) => ({ bytes: envelope(data), valid: false })),
    anyJson.map((value) => ({ bytes: utf8(encodeJson(value)), valid: false })),
    fc.tuple(payload, fc.nat()).map(([data, cut]) => {
      const whole = envelope(data);
      return { bytes: whole.subarray(0, cut % whole.byteLength), valid: false };
    }),
    text.map((s) => ({ bytes: utf8(s), valid: false })),
    fc.uint8Array({ maxLength: 4096 }).map((bytes) => ({ bytes, valid: false })),
  );
}

/** Content types and whether the client must read the body as JSON. */
const CONTENT_TYPES: readonly [string | undefined, boolean][] = [
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['Application/JSON', true],
  ['application/problem+json', true],
  ['text/html; charset=utf-8', false],
  ['text/plain', false],
  ['application/octet-stream', false],
  ['application/jsonp', false],
  [undefined, false],
];

type CloseAt = 'never' | 'at-once' | 'in-flight';

interface Answer {
  readonly status: number;
  readonly contentType: readonly [string | undefined, boolean];
  readonly body: Body;
  readonly fault: TransportFault | undefined;
  readonly closeAt: CloseAt;
  readonly requestedId: bigint;
}

/**
 * Answers to a request. For a query of one item, the request usually names the payload's own id, so that
 * content is reached; otherwise the answer is about another item than the one asked for.
 */
function answers(payload: fc.Arbitrary<unknown>, oneItem: boolean): fc.Arbitrary<Answer> {
  const answer = fc.record({
    status: fc.oneof(
      { weight: 3, arbitrary: fc.constant(200) },
      fc.constantFrom(201, 400, 404, 422, 500, 503),
      // 204, 205 and 304 carry no body, whatever the server writes.
      fc.integer({ min: 200, max: 599 }).filter((s) => s !== 204 && s !== 205 && s !== 304),
    ),
    contentType: fc.oneof({ weight: 3, arbitrary: fc.constant(CONTENT_TYPES[0]!) }, fc.constantFrom(...CONTENT_TYPES)),
    body: bodies(payload),
    fault: fc.oneof(
      { weight: 8, arbitrary: fc.constant(undefined) },
      fc.constantFrom<TransportFault>('reset-before-headers', 'reset-mid-body'),
    ),
    closeAt: fc.oneof(
      { weight: 6, arbitrary: fc.constant<CloseAt>('never') },
      fc.constantFrom<CloseAt>('at-once', 'in-flight'),
    ),
    requestedId: fc.bigInt({ min: 1n, max: INT64_MAX }),
    askForPayload: fc.boolean(),
  });
  return answer.map(({ askForPayload, ...a }) => {
    const payloadId = (a.body.payload as { id?: unknown } | undefined)?.id;
    const requestedId =
      oneItem && askForPayload && typeof payloadId === 'bigint' && payloadId >= 1n ? payloadId : a.requestedId;
    // An empty body has no middle to break in: it is complete with the headers.
    const fault = a.fault === 'reset-mid-body' && a.body.bytes.byteLength === 0 ? undefined : a.fault;
    return { ...a, requestedId, fault };
  });
}

// ---- what must come of an answer ----------------------------------------------------------------------------

type Outcome =
  | { readonly loaded: true }
  /** Content or the generic error: a body that is not known to be valid may still happen to be. */
  | { readonly loaded: 'maybe' }
  /** An error state with one of `messages`; any text when that is undefined. */
  | { readonly loaded: false; readonly messages: readonly string[] | undefined };

const error = (...messages: string[]): Outcome => ({ loaded: false, messages: messages.length ? messages : undefined });

function expectedOutcome(answer: Answer, oneItem: boolean): Outcome {
  const { status, body, fault } = answer;
  const [, isJson] = answer.contentType;
  if (fault === 'reset-before-headers') return error(NETWORK_TEXT);
  // fetch turns a 407 into a network error as soon as its headers are in (only a proxy may ask for proxy
  // credentials): there is no answer to read.
  if (status === 407) return error(NETWORK_TEXT);
  // Node's fetch asks again after a 421 and, when that answer breaks off too, may stay pending until the
  // client's own time-out ends the wait.
  if (fault === 'reset-mid-body' && status === 421) return error(UNEXPECTED_NETWORK_TEXT, NETWORK_TEXT);
  // Headers are in: a connection lost now is no connection error.
  if (fault === 'reset-mid-body') return error(UNEXPECTED_NETWORK_TEXT);

  let decoded: unknown;
  if (isJson && body.bytes.byteLength > 0) {
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body.bytes));
    } catch {
      return error(UNEXPECTED_NETWORK_TEXT);
    }
  }
  if (status < 200 || status > 299) {
    const isObject = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
    const message =
      isObject && Object.hasOwn(decoded as object, 'message') ? (decoded as { message: unknown }).message : null;
    if (message === null) return error(statusText(status));
    // A number or an object in "message" is written out as text; only a string is known to the letter here.
    return typeof message === 'string' ? error(message) : error();
  }
  if (!isJson) return error(UNEXPECTED_TEXT);
  if (!body.valid) return { loaded: 'maybe' };
  // An answer about another item than the one asked for is not this request's.
  const payloadId = (body.payload as { id: bigint }).id;
  return oneItem && payloadId !== answer.requestedId ? error(UNEXPECTED_TEXT) : { loaded: true };
}

// ---- the four queries ---------------------------------------------------------------------------------------

interface Seen {
  readonly kind: 'loading' | 'loaded' | 'error' | 'other';
  readonly message?: string;
  /** Ids of what was loaded, to compare with what was sent. */
  readonly ids?: readonly bigint[];
}

/** What the test needs of a controller. */
interface StateHolder {
  readonly state: unknown;
  readonly isClosed: boolean;
  subscribe(listener: (state: unknown) => void): () => void;
  close(): void;
}

interface Query {
  readonly name: string;
  readonly payload: fc.Arbitrary<unknown>;
  /** The request names one item by its id, which the answer must carry. */
  readonly oneItem: boolean;
  /** The request the controller must send for `id`: path and raw query. */
  readonly request: (id: bigint) => string;
  readonly ids: (payload: unknown) => readonly bigint[];
  readonly start: (locator: ServiceLocator, id: bigint) => { cubit: StateHolder; done: Promise<void> };
  readonly read: (state: unknown) => Seen;
}

const idsOf = (items: unknown) => (items as { id: bigint }[]).map((item) => item.id);
const nestedIds = (root: unknown, key: string) => [
  (root as { id: bigint }).id,
  ...idsOf((root as Record<string, unknown>)[key] ?? []),
];

function reader<L, E>(
  Loading: abstract new (...args: never[]) => unknown,
  Loaded: abstract new (...args: never[]) => L,
  Error: abstract new (...args: never[]) => E & { message: string },
  ids: (loaded: L) => readonly bigint[],
) {
  return (state: unknown): Seen => {
    if (state instanceof Loading) return { kind: 'loading' };
    if (state instanceof Loaded) return { kind: 'loaded', ids: ids(state) };
    if (state instanceof Error) return { kind: 'error', message: state.message };
    return { kind: 'other' };
  };
}

function started<C extends StateHolder>(cubit: C, fetch: (cubit: C) => Promise<void>) {
  return { cubit, done: fetch(cubit) };
}

const QUERIES: readonly Query[] = [
  {
    name: 'grades',
    payload: fc.array(grade, { maxLength: 6 }),
    oneItem: false,
    request: () => '/api/v1/educational/grades',
    ids: idsOf,
    start: (l) => started(new GradesCubit(l.getGradesUseCase), (c) => c.fetchGrades()),
    read: reader(GradesLoading, GradesLoaded, GradesError, (s) => idsOf(s.grades)),
  },
  {
    name: 'subjects',
    payload: fc.array(wire(subjectFields), { maxLength: 6 }),
    oneItem: false,
    request: (gradeId) => `/api/v1/educational/subjects?grade_id=${gradeId}`,
    ids: idsOf,
    start: (l, gradeId) => started(new SubjectsCubit(l.getSubjectsUseCase), (c) => c.fetchSubjects(gradeId)),
    read: reader(SubjectsLoading, SubjectsLoaded, SubjectsError, (s) => idsOf(s.subjects)),
  },
  {
    name: 'subject details',
    payload: wire({ ...subjectFields, lessons: list(lesson) }),
    oneItem: true,
    request: (subjectId) => `/api/v1/educational/subjects/${subjectId}`,
    ids: (p) => nestedIds(p, 'lessons'),
    start: (l, subjectId) =>
      started(new SubjectDetailsCubit(l.getSubjectDetailsUseCase), (c) => c.fetchSubjectDetails(subjectId)),
    read: reader(SubjectDetailsLoading, SubjectDetailsLoaded, SubjectDetailsError, (s) =>
      nestedIds(s.subject, 'lessons'),
    ),
  },
  {
    name: 'topic details',
    payload: wire({ ...topicFields, questions: list(question) }),
    oneItem: true,
    request: (topicId) => `/api/v1/educational/topics/${topicId}`,
    ids: (p) => nestedIds(p, 'questions'),
    start: (l, topicId) =>
      started(new TopicDetailsCubit(l.getTopicDetailsUseCase), (c) => c.fetchTopicDetails(topicId)),
    read: reader(TopicDetailsLoading, TopicDetailsLoaded, TopicDetailsError, (s) => nestedIds(s.topic, 'questions')),
  },
];

// ---- the property -------------------------------------------------------------------------------------------

let server: HttpTestServer;
let locator: ServiceLocator;
/**
 * What the server answers with next, and what it does first (close the controller while the answer is out).
 * Answers come from memory, so a run costs little more than its round trip.
 */
let next: { answer: Answer; onArrival: () => void } | undefined;

beforeAll(async () => {
  server = await startHttpTestServer((_req, res) => {
    const current = next;
    if (current === undefined) return void res.writeHead(500).end();
    current.onArrival();
    const { answer } = current;
    sendRawReply(res, {
      status: answer.status,
      contentType: answer.contentType[0],
      body: answer.body.bytes,
      fault: answer.fault,
    });
  });
  // Short time-outs: only a run that meets a fetch fault waits for one, and it should not wait 15 s.
  locator = ServiceLocator.createForTest({
    baseUrl: `${server.origin}/api`,
    connectTimeoutMs: CLIENT_TIME_OUT_MS,
    receiveTimeoutMs: CLIENT_TIME_OUT_MS,
  });
  locator.init();
});
afterAll(() => server.close());

// node:assert rather than expect: at 40,000 runs expect's own cost would be a fifth of the time.
async function runOnce(query: Query, answer: Answer): Promise<void> {
  const requestsBefore = server.requests.length;
  let closedWith: unknown;
  let heardAfterClose = 0;
  const heard: unknown[] = [];
  let close = () => {};
  next = { answer, onArrival: () => answer.closeAt === 'in-flight' && close() };

  const run = query.start(locator, answer.requestedId);
  const { cubit } = run;
  close = () => {
    if (cubit.isClosed) return;
    closedWith = cubit.state;
    cubit.close();
  };
  // The loading state went out before the first wait, so a listener added now hears only what follows.
  assert.equal(query.read(cubit.state).kind, 'loading');
  cubit.subscribe((state) => (cubit.isClosed ? heardAfterClose++ : heard.push(state)));
  if (answer.closeAt === 'at-once') close();
  // Rejects only if something was thrown past the controller.
  assert.equal(await run.done, undefined);

  const sent = server.requests.slice(requestsBefore).map((r) => r.path + (r.rawQuery ? `?${r.rawQuery}` : ''));
  // fetch asks again, once, after a 421 (the connection went to the wrong server); nothing else is repeated.
  const tries = answer.status === 421 && answer.fault !== 'reset-before-headers' ? [1, 2] : [1];
  assert.ok(tries.includes(sent.length), `${sent.length} requests`);
  assert.deepEqual(new Set(sent), new Set([query.request(answer.requestedId)]));

  if (answer.closeAt !== 'never') {
    assert.ok(cubit.isClosed);
    assert.equal(cubit.state, closedWith);
    assert.equal(heardAfterClose, 0);
    assert.deepEqual(heard, []);
    return;
  }
  assert.equal(heard.length, 1);
  const seen = query.read(cubit.state);
  const outcome = expectedOutcome(answer, query.oneItem);
  if (outcome.loaded === true) {
    assert.deepEqual(seen, { kind: 'loaded', ids: query.ids(answer.body.payload) });
  } else if (outcome.loaded === 'maybe') {
    if (seen.kind !== 'loaded') assert.deepEqual(seen, { kind: 'error', message: UNEXPECTED_TEXT });
  } else {
    assert.equal(seen.kind, 'error');
    if (outcome.messages !== undefined) assert.ok(outcome.messages.includes(seen.message ?? ''), seen.message);
    else assert.match(seen.message ?? '', /\S/);
  }
}

describe('fuzzed answers through the whole data path and the controllers', () => {
  it.each(QUERIES)(
    '$name: every answer ends as content or an error state',
    async (query) => {
      const started = performance.now();
      const property = fc.asyncProperty(answers(query.payload, query.oneItem), (answer) => runOnce(query, answer));
      try {
        await fc.assert(property, {
          numRuns: RUNS_PER_QUERY,
          seed: SEED,
          endOnFailure: true,
          timeout: RUN_TIME_LIMIT_MS,
        });
      } catch (failure) {
        throw new Error(`${query.name}: fuzz failed with seed ${SEED} (replay: FUZZ_SEED=${SEED})`, {
          cause: failure,
        });
      } finally {
        next = undefined;
      }
      console.info(
        `fuzz ${query.name}: ${RUNS_PER_QUERY} runs in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    },
    120_000,
  );
});
