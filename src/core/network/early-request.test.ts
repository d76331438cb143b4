/*
 * Runs the handoff of the page's early fetch to `DioClient` against an HTTP test server that all
 * the client tests share. A test installs its handler first, because `earlyAndClient` sends the
 * early request at once and waits until the server has logged it; the client's `get` then either
 * adopts that pending answer or aborts it and fetches for itself. The number of requests logged
 * since the start of the test shows which happened. The last suite checks `takeEarlyRequest`
 * alone, on plain objects instead of the real global.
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
 * Spelled out instead of imported, so a changed wording of the client's message fails these tests.
 */
const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const GRADES_BODY = '{"data":[{"id":1,"name":"الأول"}]}';

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

/** The page's early request to the test server, once it has reached it, and a client that may take it. */
async function earlyAndClient(options: DioClientOptions = {}, early?: (started: EarlyRequest) => EarlyRequest) {
  const before = server.requests.length;
  const started = startEarlyRequest(server.origin);
  // The early request must be logged before the client exists: handlers treat the first arrival as
  // the early one, and a request from the client could otherwise overtake it.
  await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
  // `early` changes only what the client is offered. The untouched original is returned as well,
  // so a test can watch the real fetch promise.
  const earlyRequest = early?.(started) ?? started;
  const client = new DioClient({ baseUrl: `${server.origin}/api`, earlyRequest, ...options });
  return { client, early: started, sent: () => server.requests.slice(before).map((r) => `${r.path}?${r.rawQuery}`) };
}

/** Holds the first answer until the test lets it go; answers every later request at once. */
function holdFirst(answer: (res: ServerResponse) => void) {
  let held: ServerResponse | undefined;
  let closed = false;
  server.handle((_req, res) => {
    // `held` stays set after the release, so only the first request ever waits.
    if (held !== undefined) return answer(res);
    held = res;
    res.once('close', () => (closed = true));
  });
  return {
    release: () => answer(held!),
    // A response also closes after a normal end, so `writableEnded` separates a connection dropped
    // before the answer from a finished one.
    closedEarly: () => closed && !held!.writableEnded,
  };
}

describe('the page’s early request, taken by the client', () => {
  it('answers the identical first request, so one request reaches the server; the next one asks afresh', async () => {
    const first = holdFirst((res) => reply(res, 200, GRADES_BODY));
    const { client, sent } = await earlyAndClient();
    // Set only after the early request has reached the server, so it counts just the client's own
    // fetches.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const answer = client.get(ApiEndpoints.grades);
      first.release();
      // The decoder yields integers as bigint, hence `1n` for the `1` in the body.
      expect((await answer).data).toEqual({ data: [{ id: 1n, name: 'الأول' }] });
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(sent()).toEqual(['/api/v1/educational/grades?']);

      await client.get(ApiEndpoints.grades);
      expect(fetchSpy).toHaveBeenCalledOnce();
      expect(sent()).toHaveLength(2);
    } finally {
      fetchSpy.mockRestore();
    }
    // The request went out with the client's own headers.
    expect(server.requests.at(-2)!.headers).toMatchObject({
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
      // The address still matches, so the differing header value alone makes the client refuse it.
      // The copy keeps the original `abort`, which therefore ends the real fetch.
      early: (started) => ({ ...started, headers: { ...started.headers, 'Accept-Language': 'en' } }),
    },
  ])('is not taken by $name, and is aborted: nothing will read it', async ({ path, query, early }) => {
    const first = holdFirst((res) => reply(res, 200, GRADES_BODY));
    const setUp = await earlyAndClient({}, early);
    await setUp.client.get(path, query);
    await expect(setUp.early.response).rejects.toThrow();
    await vi.waitFor(() => expect(first.closedEarly()).toBe(true));
    // Only the first request could have taken it: a grades load after it asks the server.
    await setUp.client.get(ApiEndpoints.grades);
    // The aborted early request, the client's first request and the later grades load make three.
    expect(setUp.sent()).toHaveLength(3);
  });

  it('gives an early failure as the client’s own, and a retry asks afresh', async () => {
    let calls = 0;
    server.handle((_req, res) =>
      ++calls === 1 ? reply(res, 503, '{"message":"الخادم مشغول"}') : reply(res, 200, GRADES_BODY),
    );
    const { client, sent } = await earlyAndClient();
    // The early request was call 1 and got the 503. The client drops its reference on adopting it,
    // so the next `get` is call 2 and gets the 200.
    const error = await failureOf(client.get(ApiEndpoints.grades));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message: 'الخادم مشغول' });
    expect((await client.get(ApiEndpoints.grades)).status).toBe(200);
    expect(sent()).toHaveLength(2);
  });

  it('gives a refused early request the network text', async () => {
    // `earlyAndClient` would not do here, as it waits for a request to arrive at the test server.
    const origin = await refusedOrigin();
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
        // With the headers and a first piece delivered, the connect timer is cleared and the wait
        // for the next piece runs into the receive time-out.
        res.write('{"data": [');
      },
    ],
  ])(
    'times the early answer from the client’s call when the server %s, and the time-out aborts it',
    async (_name, stall) => {
      let closed = false;
      server.handle((req: IncomingMessage, res) => {
        req.socket.once('close', () => (closed = true));
        stall(res);
      });
      // The 5000 ms ceiling lies far above both 300 ms phases, so a phase timer ends the request.
      const { client } = await earlyAndClient({ connectTimeoutMs: 300, receiveTimeoutMs: 300, answerTimeoutMs: 5000 });
      const started = Date.now();
      const error = await failureOf(client.get(ApiEndpoints.grades));
      // The 10 ms of slack allows for timers and `Date.now()` rounding differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(error).toEqual(new NetworkException(NETWORK_TEXT));
      await vi.waitFor(() => expect(closed).toBe(true));
    },
  );
});

describe('takeEarlyRequest', () => {
  it('takes the handoff once, and only one of the page’s shape', () => {
    const key = Symbol.for(EARLY_REQUEST_KEY);
    // The promise never settles, which is enough: the shape check only asks whether it is a
    // Promise.
    const handoff = { url: 'u', headers: {}, response: new Promise<Response>(() => undefined), abort: () => {} };
    const scope: Record<symbol, unknown> = { [key]: handoff };
    expect(takeEarlyRequest(scope)).toBe(handoff);
    expect(key in scope).toBe(false);
    expect(takeEarlyRequest(scope)).toBeUndefined();
    expect(takeEarlyRequest({ [key]: { ...handoff, response: 'not a promise' } })).toBeUndefined();
  });
});
