/*
 * Checks that a client given the page's early request takes its answer when its own first request
 * matches, and otherwise goes to the server itself. The tests run against one real HTTP server
 * shared by the whole suite, and hold its list of received requests against what the client's
 * calls gave. That list keeps growing from test to test, so a test notes its length first and
 * looks only at what came after. A test sets the server's handler before it starts the early
 * request, because that request goes out at once. The last test needs no server and checks the
 * handoff on a plain object.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../constants/api-endpoints';
import { NetworkException, ServerException } from '../errors/exceptions';
import { startEarlyRequest } from '../../test-support/early-request';
import { failureOf } from '../../test-support/failure-of';
import { refusedOrigin, reply, startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server';
import { DioClient, type DioClientOptions } from './dio-client';
import { EARLY_REQUEST_KEY, takeEarlyRequest, type EarlyRequest } from './early-request';

/**
 * Spelled out here instead of imported, so a change to the text the user sees fails these tests.
 */
const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع في الشبكة';
/**
 * One grade with an integer id: enough for the page to follow this answer with its own request for
 * the subjects of grade 1.
 */
const GRADES_BODY = '{"data":[{"id":1,"name":"الأول"}]}';
const SUBJECTS_BODY = '{"data":[{"id":7,"name":"الرياضيات","grade_id":1}]}';
const SUBJECTS_OF_1 = `${ApiEndpoints.subjects}?grade_id=1`;

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

/** The page's early request to the test server, once it has reached it, and a client that may take it. */
async function earlyAndClient(options: DioClientOptions = {}, early?: (started: EarlyRequest) => EarlyRequest) {
  const before = server.requests.length;
  const started = startEarlyRequest(server.origin);
  // The count must match exactly, so the handler has to hold, fail or stall the first answer. A
  // good grades answer given at once would let the page send its subjects request too, and the
  // count could pass before + 1 between two polls.
  await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
  // A test may hand the client an altered copy; the original is still returned as `early`, so the
  // test can watch the page's own promise.
  const earlyRequest = early?.(started) ?? started;
  const client = new DioClient({ baseUrl: `${server.origin}/api`, earlyRequest, ...options });
  // Read afresh at each call, so it also shows requests that came in since. The "?" is put in even
  // without a query, which is why a grades entry ends in a bare "?".
  return { client, early: started, sent: () => server.requests.slice(before).map((r) => `${r.path}?${r.rawQuery}`) };
}

/** Holds the first answer until the test lets it go; answers every later request at once. */
function holdFirst(answer: (res: ServerResponse) => void) {
  let held: ServerResponse | undefined;
  let closed = false;
  server.handle((_req, res) => {
    // Later requests get the same answer as the held one will, whatever their address: a subjects
    // request may well receive the grades body.
    if (held !== undefined) return answer(res);
    held = res;
    res.once('close', () => (closed = true));
  });
  return {
    // Needs a request already held, which `earlyAndClient` makes sure of by waiting until the
    // server has it.
    release: () => answer(held!),
    // A response also closes after it has ended normally; only a close without an end means the
    // other side gave up.
    closedEarly: () => closed && !held!.writableEnded,
  };
}

describe('the page’s early request, taken by the client', () => {
  it('answers the identical first request, so one request reaches the server; the next one asks afresh', async () => {
    const first = holdFirst((res) => reply(res, 200, GRADES_BODY));
    const { client, sent } = await earlyAndClient();
    // Set once the grades fetch is already out, so it records only later fetches: the page's
    // subjects request, and any the client makes itself.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const answer = client.get(ApiEndpoints.grades);
      // Released only after the client has asked, so the client adopts a request that is still
      // pending.
      first.release();
      expect((await answer).data).toEqual({ data: [{ id: 1n, name: 'الأول' }] });
      expect(sent()[0]).toBe('/api/v1/educational/grades?');
      // The page asks for the first grade's subjects by itself: the client fetched nothing.
      await vi.waitFor(() => expect(sent()).toHaveLength(2));
      expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([`${server.origin}/api${SUBJECTS_OF_1}`]);

      // A grades load next is not the request the page foresaw: it asks the server.
      await client.get(ApiEndpoints.grades);
      // The grades address differs from the subjects request on offer, so the client aborts that
      // one and fetches: three requests in all.
      expect(sent()).toEqual([
        '/api/v1/educational/grades?',
        '/api/v1/educational/subjects?grade_id=1',
        '/api/v1/educational/grades?',
      ]);
    } finally {
      fetchSpy.mockRestore();
    }
    // The request went out with the client's own headers.
    expect(server.requests.at(-3)!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'accept-language': 'ar',
    });
  });

  it.each<{ name: string; path: string; query?: { grade_id: bigint }; early?: (e: EarlyRequest) => EarlyRequest }>([
    { name: 'a first request for another address', path: ApiEndpoints.subjects, query: { grade_id: 1n } },
    {
      name: 'the same first request with other headers',
      path: ApiEndpoints.grades,
      // The copy shares `response` and `abort` with the original, so when the client refuses the
      // copy, the original's promise rejects.
      early: (started) => ({ ...started, headers: { ...started.headers, 'Accept-Language': 'en' } }),
    },
  ])('is not taken by $name, and is aborted: nothing will read it', async ({ path, query, early }) => {
    // The page's request is the one held; the client's own come later and are answered at once, so
    // `get` below can finish while the early one still hangs.
    const first = holdFirst((res) => reply(res, 200, GRADES_BODY));
    const setUp = await earlyAndClient({}, early);
    await setUp.client.get(path, query);
    await expect(setUp.early.response).rejects.toThrow();
    await vi.waitFor(() => expect(first.closedEarly()).toBe(true));
    // Only the first request could have taken it: a grades load after it asks the server.
    await setUp.client.get(ApiEndpoints.grades);
    // Nor does the page go on to the subjects: it had no grades answer.
    expect(setUp.sent()).toHaveLength(3);
    // The three are the page's held grades, the client's first request and the last grades load. A
    // subjects request among them can only be the client's own, as in the first row.
    expect(setUp.sent().filter((r) => r.includes('/subjects?'))).toHaveLength(path === ApiEndpoints.subjects ? 1 : 0);
  });

  it('gives an early failure as the client’s own, and a retry asks afresh', async () => {
    // The page's request takes the 503, and its message reaches the caller through the client's
    // usual error mapping. The retry is call 2 and gets the 200.
    let calls = 0;
    server.handle((_req, res) =>
      ++calls === 1 ? reply(res, 503, '{"message":"الخادم مشغول"}') : reply(res, 200, GRADES_BODY),
    );
    const { client, sent } = await earlyAndClient();
    const error = await failureOf(client.get(ApiEndpoints.grades));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message: 'الخادم مشغول' });
    expect((await client.get(ApiEndpoints.grades)).status).toBe(200);
    expect(sent()).toHaveLength(2);
  });

  it('gives a refused early request the network text', async () => {
    const origin = await refusedOrigin();
    // Nothing listens at this origin, so `earlyAndClient`, which waits for the request to arrive,
    // cannot be used.
    const early = startEarlyRequest(origin);
    const client = new DioClient({ baseUrl: `${origin}/api`, earlyRequest: early });
    expect(await failureOf(client.get(ApiEndpoints.grades))).toEqual(new NetworkException(NETWORK_TEXT));
  });

  it.each([
    ['sends no headers', (_res: ServerResponse) => undefined],
    [
      'stalls the body after its headers',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data": [');
      },
    ],
  ])(
    'times the early answer from the client’s call when the server %s, and the time-out aborts it',
    async (_name, stall) => {
      let closed = false;
      server.handle((req: IncomingMessage, res) => {
        // The socket is watched because the server never ends these answers: it closes only when
        // the client's abort reaches the fetch.
        req.socket.once('close', () => (closed = true));
        stall(res);
      });
      // With 5000 ms for the whole answer, only a 300 ms timer can fire: the connect one when no
      // headers come, the receive one when the body stalls. Both end in the same network text.
      const { client } = await earlyAndClient({ connectTimeoutMs: 300, receiveTimeoutMs: 300, answerTimeoutMs: 5000 });
      const started = Date.now();
      const error = await failureOf(client.get(ApiEndpoints.grades));
      // Ten milliseconds of slack, as a timer and `Date.now()` need not agree to the millisecond.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(error).toEqual(new NetworkException(NETWORK_TEXT));
      await vi.waitFor(() => expect(closed).toBe(true));
    },
  );
});

type Step = { get: 'grades' } | { get: 'subjects'; grade: bigint } | { together: [Step, Step] };
const grades: Step = { get: 'grades' };
const subjectsOf = (grade: bigint): Step => ({ get: 'subjects', grade });

describe('the subjects the page asks for once the grades are in', () => {
  /** Answers the grades with `gradesAnswer`, the first subjects request with `firstSubjects`, later ones with 200. */
  function answering(gradesAnswer: [number, string], firstSubjects: [number, string] = [200, SUBJECTS_BODY]) {
    // Counts the page's subjects request too. As the test waits for that one before the client
    // asks, `firstSubjects` goes to the page's request whenever it makes one.
    let subjectsAnswered = 0;
    server.handle((req, res) => {
      if (req.url?.startsWith(`/api${ApiEndpoints.grades}`)) return reply(res, ...gradesAnswer);
      const [status, body] = ++subjectsAnswered === 1 ? firstSubjects : [200, SUBJECTS_BODY];
      return reply(res, status, body);
    });
  }

  /** What each request of `step` gave: 'ok', or the failure's text. */
  const run = async (client: DioClient, step: Step): Promise<string[]> =>
    'together' in step
      ? (await Promise.all(step.together.map((s) => run(client, s)))).flat()
      : [
          await (
            step.get === 'grades'
              ? client.get(ApiEndpoints.grades)
              : client.get(ApiEndpoints.subjects, { grade_id: step.grade })
          ).then(
            () => 'ok',
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          ),
        ];

  // `sent`: every request that reached the server, the page's first (it waits for them before the app asks);
  // `gave`: what each of the client's requests gave.
  it.each<{
    name: string;
    grades?: [number, string];
    firstSubjects?: [number, string];
    steps: Step[];
    sent: string[];
    gave: string[];
  }>([
    {
      name: 'the first grade’s subjects next: taken, so each reaches the server once',
      steps: [grades, subjectsOf(1n)],
      sent: ['grades', 'subjects 1'],
      gave: ['ok', 'ok'],
    },
    {
      name: 'another grade’s subjects next: asked for afresh',
      steps: [grades, subjectsOf(2n)],
      sent: ['grades', 'subjects 1', 'subjects 2'],
      gave: ['ok', 'ok'],
    },
    {
      name: 'a grades reload before the subjects: neither is taken for what the page asked',
      steps: [grades, grades, subjectsOf(1n)],
      sent: ['grades', 'subjects 1', 'grades', 'subjects 1'],
      gave: ['ok', 'ok', 'ok'],
    },
    {
      name: 'the subjects asked for before the grades are in: not the request the page foresaw',
      steps: [{ together: [grades, subjectsOf(1n)] }, subjectsOf(1n)],
      sent: ['grades', 'subjects 1', 'subjects 1', 'subjects 1'],
      gave: ['ok', 'ok', 'ok'],
    },
    {
      name: 'a failed subjects answer is the client’s own, and its retry asks afresh',
      firstSubjects: [500, '{"message":"تعذر"}'],
      steps: [grades, subjectsOf(1n), subjectsOf(1n)],
      sent: ['grades', 'subjects 1', 'subjects 1'],
      gave: ['ok', 'تعذر', 'ok'],
    },
    {
      name: 'a failed grades answer: the page asks for no subjects, the retry and its subjects ask afresh',
      grades: [503, '{"message":"مشغول"}'],
      steps: [grades, grades, subjectsOf(1n)],
      sent: ['grades', 'grades', 'subjects 1'],
      gave: ['مشغول', 'مشغول', 'ok'],
    },
    {
      name: 'a grades answer the app cannot read (a 2xx that is no JSON): no subjects from the page',
      grades: [200, '{"data":['],
      steps: [grades, subjectsOf(1n)],
      sent: ['grades', 'subjects 1'],
      gave: [UNEXPECTED_TEXT, 'ok'],
    },
  ])('$name', async ({ grades: gradesAnswer = [200, GRADES_BODY], firstSubjects, steps, sent, gave }) => {
    answering(gradesAnswer, firstSubjects);
    const before = server.requests.length;
    const early = startEarlyRequest(server.origin);
    // `next` settles once the page has either started its subjects request or decided against it,
    // so this tells how many requests to wait for.
    const pageAsks = (await early.next) === undefined ? 1 : 2;
    await vi.waitFor(() => expect(server.requests.length).toBe(before + pageAsks));
    const client = new DioClient({ baseUrl: `${server.origin}/api`, earlyRequest: early });
    const answers: string[] = [];
    // Steps run one after another; only `together` overlaps. There the grades call is turn 1, but
    // the subjects call has raised the count to 2 before the answer is in, so the page's subjects
    // request is aborted, not offered. Subjects of grade 1 are therefore asked for three times: by
    // the page, beside the grades, and in the last step.
    for (const step of steps) answers.push(...(await run(client, step)));

    const seen = server.requests
      .slice(before)
      .map((r) => `${r.path.split('/').at(-1)} ${r.query.get('grade_id') ?? ''}`);
    expect(seen.map((r) => r.trim())).toEqual(sent);
    // What each gave is what the server said, taken early or not, with the client's own error mapping.
    expect(answers).toEqual(gave);
  });

  // The 9007199254740993 and 3.0 rows need an engine whose JSON.parse gives the reviver the source
  // text. Without it the first id would round to an unsafe integer and be dropped, and 3.0 would
  // read as 3 and be asked for.
  it.each<{ body: string; asked: string | undefined }>([
    { body: GRADES_BODY, asked: '1' },
    // Every digit of a 64-bit id, as the app reads it.
    { body: '{"data":[{"id":9007199254740993,"name":"x"},{"id":2,"name":"y"}]}', asked: '9007199254740993' },
    { body: '{"data":[{"id":3.0,"name":"x"}]}', asked: undefined },
    { body: '{"data":[{"id":"3","name":"x"}]}', asked: undefined },
    { body: '{"data":[]}', asked: undefined },
    { body: '{"message":"x"}', asked: undefined },
    { body: '[1]', asked: undefined },
  ])('after grades $body the page asks for the subjects of grade $asked', async ({ body, asked }) => {
    server.handle((req, res) => reply(res, 200, req.url?.includes('/subjects') ? SUBJECTS_BODY : body));
    const next = (await startEarlyRequest(server.origin).next) as EarlyRequest | undefined;
    expect(next?.url).toBe(
      asked === undefined ? undefined : `${server.origin}/api${ApiEndpoints.subjects}?grade_id=${asked}`,
    );
    await next?.response;
  });

  it('times the page’s subjects from the client’s call, maps the time-out as its own and aborts it', async () => {
    let closed = false;
    server.handle((req, res) => {
      if (req.url?.includes('/grades')) return reply(res, 200, GRADES_BODY);
      req.socket.once('close', () => (closed = true));
    });
    const early = startEarlyRequest(server.origin);
    // The page's subjects request is under way before the client exists, so a time-out counted
    // from its start would end too early for the check below.
    await early.next;
    const client = new DioClient({
      baseUrl: `${server.origin}/api`,
      earlyRequest: early,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
      answerTimeoutMs: 5000,
    });
    await client.get(ApiEndpoints.grades);
    // Taken after the grades are in, so it measures the subjects call alone.
    const started = Date.now();
    const error = await failureOf(client.get(ApiEndpoints.subjects, { grade_id: 1n }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(error).toEqual(new NetworkException(NETWORK_TEXT));
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

describe('takeEarlyRequest', () => {
  it('takes the handoff once, and only one of the page’s shape', () => {
    const key = Symbol.for(EARLY_REQUEST_KEY);
    // The promise never settles: only the handoff's shape is checked, never its answer.
    const handoff = { url: 'u', headers: {}, response: new Promise<Response>(() => undefined), abort: () => {} };
    const scope: Record<symbol, unknown> = { [key]: handoff };
    expect(takeEarlyRequest(scope)).toBe(handoff);
    expect(key in scope).toBe(false);
    expect(takeEarlyRequest(scope)).toBeUndefined();
    // A fresh scope with one field of the wrong type: what lies under the key is refused unless it
    // passes `isEarlyRequest`.
    expect(takeEarlyRequest({ [key]: { ...handoff, response: 'not a promise' } })).toBeUndefined();
  });
});
