import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { CONTENT_ORIGIN } from '../config';
import { NetworkException, ServerException } from '../errors/exceptions';
import { refusedOrigin, reply, startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server';
import { DioClient, DioException, DioExceptionType } from './dio-client';

const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع في الشبكة';

let server: HttpTestServer;
let client: DioClient;

beforeAll(async () => {
  server = await startHttpTestServer();
  client = new DioClient({ baseUrl: `${server.origin}/api` });
});
afterAll(() => server.close());

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('DioClient requests', () => {
  it('sends GET below the base address with the default headers and an encoded query', async () => {
    server.handle((_req, res) => reply(res, 200, '{"data":[{"id":9007199254740993}]}'));
    const response = await client.get('/v1/educational/subjects', { grade_id: 3n });

    const request = server.requests.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/v1/educational/subjects');
    expect(request.rawQuery).toBe('grade_id=3');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'accept-language': 'ar',
    });
    expect(request.headers.cookie).toBeUndefined();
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
  ])('gives the network text when the server %s', async (_name, handler) => {
    const fast = new DioClient({ baseUrl: server.origin, connectTimeoutMs: 200, receiveTimeoutMs: 200 });
    server.handle(handler);
    const started = Date.now();
    const error = await failureOf(fast.get('/stall'));
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: NETWORK_TEXT });
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(2000);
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
  ])('refuses the unusable base address %j, naming it', (baseUrl) => {
    expect(() => new DioClient({ baseUrl })).toThrow(
      new RangeError(`Invalid base address '${baseUrl}': expected an absolute http(s) URL with a host`),
    );
  });
});
