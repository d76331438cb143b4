import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { CONTENT_ORIGIN } from '../config';
import { NetworkException, ServerException } from '../errors/exceptions';
import { FormatException } from '../errors/format-exception';
import { sendRawReply } from '../../test-support/faulty-reply';
import { failureOf } from '../../test-support/failure-of';
import { refusedOrigin, reply, startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server';
import { DioClient } from './dio-client';
import { DioException, DioExceptionType } from './dio-exception';

const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع في الشبكة';

let server: HttpTestServer;
let client: DioClient;

beforeAll(async () => {
  server = await startHttpTestServer();
  client = new DioClient({ baseUrl: `${server.origin}/api` });
});
afterAll(() => server.close());

describe('DioClient requests', () => {
  it('sends GET below the base address with the default headers and an encoded query', async () => {
    server.handle((_req, res) => reply(res, 200, '{"data":[{"id":9007199254740993}]}'));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    let response;
    try {
      response = await client.get('/v1/educational/subjects', { grade_id: 3n });
      // Nothing cached, no cookies: every call reaches the server as it is.
      expect(fetchSpy).toHaveBeenCalledOnce();
      expect(fetchSpy.mock.calls[0]![1]).toMatchObject({
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
    } finally {
      fetchSpy.mockRestore();
    }

    const request = server.requests.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/v1/educational/subjects');
    expect(request.rawQuery).toBe('grade_id=3');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'accept-language': 'ar',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.data).toEqual({ data: [{ id: 9007199254740993n }] });
  });

  it.each([
    ['absent', undefined, ''],
    ['empty', {}, ''],
    [
      'with characters to escape',
      { q: 'a b&c=د', n: -12345678901234567890n, f: false },
      'q=a%20b%26c%3D%D8%AF&n=-12345678901234567890&f=false',
    ],
  ])('writes the query string when the parameters are %s', async (_name, params, expected) => {
    server.handle((_req, res) => reply(res, 200, '{}'));
    await client.get('/v1/educational/grades', params);
    expect(server.requests.at(-1)!.rawQuery).toBe(expected);
    expect(server.requests.at(-1)!.path).toBe('/api/v1/educational/grades');
  });

  it.each([
    ['a JSON object', 200, 'application/json; charset=utf-8', '{"a":1.5,"b":[true,null]}', { a: 1.5, b: [true, null] }],
    ['a +json type', 201, 'application/problem+json', '{"x":"ب"}', { x: 'ب' }],
    ['text/json', 200, 'text/json', '{"id":7}', { id: 7n }],
    ['text/json with parameters', 200, 'text/json; charset=utf-8', '[1]', [1n]],
    ['upper-case JSON', 200, 'Application/JSON; Charset=UTF-8', '{"a":true}', { a: true }],
    ['an upper-case +json type', 200, 'Application/Vnd.Tulora+JSON', 'null', null],
    ['a type that only ends in json', 200, 'application/xjson', '{"a":1}', '{"a":1}'],
    ['an empty JSON body', 200, 'application/json', '', undefined],
    ['plain text', 200, 'text/plain; charset=utf-8', 'مرحبا {not json', 'مرحبا {not json'],
    ['an empty text body', 204, 'text/plain', '', ''],
  ])('returns a 2xx answer with %s unchanged', async (_name, status, type, body, data) => {
    server.handle((_req, res) => reply(res, status, body, type));
    const response = await client.get('/x');
    expect(response.status).toBe(status);
    expect(response.data).toEqual(data);
  });

  it('times only the pauses of a body, not its whole length', async () => {
    const fast = new DioClient({ baseUrl: server.origin, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const pieces = ['[1', ',2', ',3', ',4', ',5', ',6]'];
      const tick = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(tick, 120);
      };
      tick();
    });
    const started = Date.now();
    const response = await fast.get('/slow');
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(response.data).toEqual([1n, 2n, 3n, 4n, 5n, 6n]);
  });
});

describe('DioClient error mapping', () => {
  it.each([
    [
      '404 with a text "message"',
      404,
      'application/json',
      '{"message":"المادة غير موجودة","code":7}',
      'المادة غير موجودة',
    ],
    ['422 with the number 42 as "message"', 422, 'application/json', '{"message":42}', '42'],
    [
      '503 with a huge integer "message"',
      503,
      'application/json',
      '{"message":12345678901234567890}',
      '12345678901234567890',
    ],
    ['404 with a boolean "message"', 404, 'application/json', '{"message":false}', 'false'],
    ['400 with an array body', 400, 'application/json', '[{"message":"ignored"}]', 'حدث خطأ في الخادم (400)'],
    ['500 with an HTML page', 500, 'text/html', '<html><body>{"message":"x"}</body></html>', 'حدث خطأ في الخادم (500)'],
    ['500 with an empty JSON body', 500, 'application/json', '', 'حدث خطأ في الخادم (500)'],
    ['404 with an object without "message"', 404, 'application/json', '{"error":"x"}', 'حدث خطأ في الخادم (404)'],
    ['404 with a null "message"', 404, 'application/json', '{"message":null}', 'حدث خطأ في الخادم (404)'],
    ['304 not modified', 304, 'application/json', '', 'حدث خطأ في الخادم (304)'],
    ['200 with JSON that does not parse', 200, 'application/json', '{"data": [', UNEXPECTED_TEXT],
    ['404 with JSON that does not parse', 404, 'application/json', '{"message": "x"', UNEXPECTED_TEXT],
    ['200 with JSON that is not UTF-8', 200, 'application/json', Uint8Array.of(0x22, 0xff, 0x22), UNEXPECTED_TEXT],
  ])('%s gives a ServerException with the expected text', async (_name, status, type, body, message) => {
    server.handle((_req, res) => reply(res, status, body, type));
    const error = await failureOf(client.get('/v1/educational/subjects/1'));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ name: 'ServerException', message });
  });

  it('gives the network text when the connection is refused', async () => {
    const refused = new DioClient({ baseUrl: await refusedOrigin() });
    const error = await failureOf(refused.get('/v1/educational/grades'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: NETWORK_TEXT });
  });

  it.each([
    ['accepts and never answers', () => undefined],
    [
      'sends the headers and then stalls the body',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data": [');
      },
    ],
    [
      'stalls an error answer after its headers',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.write('<html>');
      },
    ],
    [
      // Node's fetch then asks again and stays pending past its abort signal.
      'answers 421 and breaks off the body',
      (_req: unknown, res: ServerResponse) =>
        sendRawReply(res, {
          status: 421,
          contentType: 'application/json',
          body: '{"data":[1,2]}',
          fault: 'reset-mid-body',
        }),
    ],
    [
      // Never a pause the receive time-out would see; the whole answer's time-out ends it.
      'trickles its body a byte at a time',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        let left = 40;
        const timer = setInterval(() => (--left > 0 ? res.write(' ') : res.end('[]')), 50);
        res.once('close', () => clearInterval(timer));
      },
    ],
  ])('gives the network text when the server %s', async (_name, handler) => {
    const fast = new DioClient({
      baseUrl: server.origin,
      connectTimeoutMs: 200,
      receiveTimeoutMs: 200,
      answerTimeoutMs: 400,
    });
    server.handle(handler);
    const started = Date.now();
    const error = await failureOf(fast.get('/stall'));
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: NETWORK_TEXT });
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(2000);
  });

  it.each([
    [
      'closes the connection before the headers',
      (req: IncomingMessage) => req.socket.destroy(),
      NetworkException,
      NETWORK_TEXT,
    ],
    [
      'loses the connection in the middle of the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
        res.write('{"data": [');
        setTimeout(() => res.socket?.destroy(), 20);
      },
      ServerException,
      UNEXPECTED_TEXT,
    ],
  ])('when the server %s', async (_name, handler, type, message) => {
    server.handle(handler);
    const error = await failureOf(client.get('/v1/educational/grades'));
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ message });
  });

  it('maps every kind of transport failure to its row', () => {
    const handle = (error: DioException) => client['_handleDioError'](error);
    const network = [
      DioExceptionType.connectionTimeout,
      DioExceptionType.sendTimeout,
      DioExceptionType.receiveTimeout,
      DioExceptionType.connectionError,
    ];
    for (const type of network) {
      expect(handle(new DioException(type))).toEqual(new NetworkException(NETWORK_TEXT));
    }
    for (const type of [DioExceptionType.badCertificate, DioExceptionType.cancel, DioExceptionType.unknown]) {
      const mapped = handle(new DioException(type));
      expect(mapped).toBeInstanceOf(ServerException);
      expect(mapped.message).toBe(UNEXPECTED_TEXT);
    }
  });
});

describe('DioClient timers', () => {
  // The clock is fake so that the 15 s defaults can be checked; server and sockets stay real.
  const realPause = async (ms: number) => {
    const end = performance.now() + ms;
    while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
  };
  const track = (promise: Promise<unknown>) => {
    const outcome: { settled: boolean; error?: unknown } = { settled: false };
    promise.then(
      () => (outcome.settled = true),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
    return outcome;
  };
  const withFakeClock = async (run: () => Promise<void>) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await run();
    } finally {
      vi.useRealTimers();
    }
  };

  /** Still waiting 1 ms before `ms` more have passed, failed with the network text then. */
  const expectTimeOutIn = async (outcome: ReturnType<typeof track>, ms: number) => {
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await realPause(50);
    expect(outcome.error).toEqual(new NetworkException(NETWORK_TEXT));
  };

  it('waits 15 s by default for the headers', async () => {
    const defaults = new DioClient({ baseUrl: server.origin });
    const before = server.requests.length;
    server.handle(() => undefined);
    await withFakeClock(async () => {
      const outcome = track(defaults.get('/stall'));
      while (server.requests.length === before) await realPause(5);
      await expectTimeOutIn(outcome, 15_000);
    });
  });

  /** A request with the default time-outs, once it has reached the server, and the answer the test writes. */
  const requestToAnswer = async (path: string) => {
    let open: ServerResponse | undefined;
    server.handle((_req, res) => (open = res));
    const outcome = track(new DioClient({ baseUrl: server.origin }).get(path));
    while (open === undefined) await realPause(5);
    return { outcome, open };
  };

  it('waits 15 s by default for each piece of the body, timed from the piece before', async () => {
    await withFakeClock(async () => {
      const { outcome, open } = await requestToAnswer('/slow');
      await vi.advanceTimersByTimeAsync(14_999);
      open.writeHead(200, { 'content-type': 'application/json' });
      open.write('[1');
      await realPause(50);
      // Past 15 s since the call: the headers' timer is gone, the body's runs from the piece.
      await vi.advanceTimersByTimeAsync(14_999);
      open.write(',2');
      await realPause(50);
      await expectTimeOutIn(outcome, 15_000);
    });
  });

  it('waits 120 s by default for the whole answer, however steadily its body comes', async () => {
    await withFakeClock(async () => {
      const { outcome, open } = await requestToAnswer('/trickle');
      open.writeHead(200, { 'content-type': 'application/json' });
      open.write('[');
      // A piece every 10 s, up to 110 s: no pause ever reaches the receive time-out.
      for (let at = 10_000; at <= 110_000; at += 10_000) {
        await realPause(50);
        await vi.advanceTimersByTimeAsync(10_000);
        open.write(' ');
      }
      await realPause(50);
      await expectTimeOutIn(outcome, 10_000);
    });
  });

  it('clears each of its timers however the request ends', async () => {
    // Time-outs of their own length tell this client's timers from those of fetch itself.
    const [connectMs, receiveMs, answerMs] = [211, 223, 239];
    const timed = new DioClient({
      baseUrl: server.origin,
      connectTimeoutMs: connectMs,
      receiveTimeoutMs: receiveMs,
      answerTimeoutMs: answerMs,
    });
    const started: unknown[] = [];
    const cleared = new Set<unknown>();
    const realSet = globalThis.setTimeout;
    const realClear = globalThis.clearTimeout;
    const setSpy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      const id = realSet(fn, ms);
      if (ms === connectMs || ms === receiveMs || ms === answerMs) started.push(id);
      return id;
    }) as typeof setTimeout);
    const clearSpy = vi.spyOn(globalThis, 'clearTimeout').mockImplementation((id) => {
      cleared.add(id);
      realClear(id);
    });
    try {
      const handlers: ((req: IncomingMessage, res: ServerResponse) => void)[] = [
        (_req, res) => reply(res, 200, '{"data":[]}'),
        (_req, res) => reply(res, 500, '<html>', 'text/html'),
        () => undefined,
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('[');
        },
      ];
      for (const handler of handlers) {
        server.handle(handler);
        await timed.get('/any').catch(() => undefined);
      }
      await new DioClient({ baseUrl: await refusedOrigin(), connectTimeoutMs: connectMs })
        .get('/refused')
        .catch(() => undefined);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
    expect(started.length).toBeGreaterThanOrEqual(7);
    expect(started.filter((id) => !cleared.has(id))).toEqual([]);
  });
});

describe('DioClient configuration', () => {
  it('defaults to the content origin followed by /api', () => {
    expect(new DioClient().baseUrl).toBe(`${CONTENT_ORIGIN}/api`);
    expect(new DioClient({ baseUrl: 'https://content.test:8443/api/' }).baseUrl).toBe('https://content.test:8443/api');
  });

  it.each([
    '',
    '/api',
    'localhost:8080/api',
    'http:content.test/api',
    'file:///srv/api',
    'ftp://content.test',
    'http://',
    'https://reader:secret@content.test/api',
    'https://content.test/api?lang=ar',
    'https://content.test/api#top',
  ])('refuses the unusable base address %j, naming it', (baseUrl) => {
    expect(() => new DioClient({ baseUrl })).toThrow(
      new RangeError(
        `Invalid base address '${baseUrl}': expected an absolute http(s) URL with a host, without credentials, query or fragment`,
      ),
    );
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])('refuses the time-out %d', (ms) => {
    expect(() => new DioClient({ connectTimeoutMs: ms })).toThrow(/^Invalid connect time-out/);
    expect(() => new DioClient({ receiveTimeoutMs: ms })).toThrow(/^Invalid receive time-out/);
    expect(() => new DioClient({ answerTimeoutMs: ms })).toThrow(/^Invalid answer time-out/);
  });
});

describe('DioClient answer size limit', () => {
  const limited = () => new DioClient({ baseUrl: server.origin, maxAnswerBytes: 1000 });

  it.each([
    ['exactly at the limit', 1000, 'application/json'],
    ['text exactly at the limit', 1000, 'text/plain'],
  ])('reads an answer %s', async (_name, size, type) => {
    const body = type === 'text/plain' ? 'ب'.repeat(size / 2) : `"${'a'.repeat(size - 2)}"`;
    server.handle((_req, res) => reply(res, 200, body, type));
    const response = await limited().get('/x');
    expect(response.data).toBe(type === 'text/plain' ? body : 'a'.repeat(size - 2));
  });

  it.each([
    ['one byte over the limit', 200, 'application/json', `"${'a'.repeat(999)}"`],
    ['an error answer over the limit', 404, 'application/json', `{"message":"${'a'.repeat(1000)}"}`],
    ['text over the limit', 200, 'text/plain', 'ب'.repeat(501)],
  ])('refuses %s as content it cannot read, not as a network fault', async (_name, status, type, body) => {
    server.handle((_req, res) => reply(res, status, body, type));
    const error = await failureOf(limited().get('/x'));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toContain('1000 bytes');
  });

  it('counts the bytes unpacked from the content coding, not those on the wire', async () => {
    const unpacked = `"${'a'.repeat(9 * 1024 * 1024)}"`;
    const packed = gzipSync(unpacked, { level: 9 });
    expect(packed.byteLength).toBeLessThan(64 * 1024);
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(packed);
    });
    const error = await failureOf(new DioClient({ baseUrl: server.origin, maxAnswerBytes: 8 * 1024 * 1024 }).get('/x'));
    expect(error).toBeInstanceOf(FormatException);
  });

  it('stops reading at the limit and lets the connection go, without waiting for the rest', async () => {
    const megabytes = 256;
    const piece = Buffer.from(randomBytes(768 * 1024).toString('base64'));
    const sent = new Promise<{ written: number; ended: boolean }>((resolve) => {
      server.handle((req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        let written = 0;
        res.write('"');
        const more = () => {
          while (written < megabytes && res.write(piece)) written += 1;
          if (written === megabytes) res.end('"');
        };
        res.on('drain', more);
        req.socket.once('close', () => resolve({ written, ended: res.writableEnded }));
        more();
      });
    });
    const error = await failureOf(new DioClient({ baseUrl: server.origin, maxAnswerBytes: 8 * 1024 * 1024 }).get('/x'));
    expect(error).toBeInstanceOf(FormatException);
    const { written, ended } = await sent;
    expect(ended).toBe(false);
    // The limit, and what the sockets held on their way.
    expect(written).toBeLessThan(megabytes / 4);
  });

  it('refuses a limit that is not a positive whole number of bytes', () => {
    for (const maxAnswerBytes of [0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => new DioClient({ baseUrl: server.origin, maxAnswerBytes })).toThrow(RangeError);
    }
  });
});
