import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  API,
  expectErrorAnswer,
  rawExchange,
  fixtureServerForTests,
  startFixtureServer,
} from '../../../test/content-server-fixture';
import { openContentDb } from '../../content/content-db';
import { MESSAGES } from '../messages';

const f = fixtureServerForTests();

describe('requests the server refuses', () => {
  it.each<[string, number, string]>([
    // not even a valid path (Fastify's own answer would echo it back)
    [`${API}/topics/%zz`, 400, MESSAGES.badRequest],
    ['/media/%E0%A4%A', 400, MESSAGES.badRequest],
    // unknown paths
    [`${API}/lessons/1`, 404, MESSAGES.pathNotFound],
    [`${API}/grades/`, 404, MESSAGES.pathNotFound],
    ['/api', 404, MESSAGES.pathNotFound],
  ])('GET %s → %i', async (url, status, message) => {
    expectErrorAnswer(await f.get(url), status, message);
  });

  it('answers an internal failure with 500 and a generic message only', async () => {
    const broken = await startFixtureServer();
    try {
      // Break the store under the running server: the statement fails at run time.
      const other = openContentDb(broken.dbPath);
      // Dropped through a second connection, so the server has already passed its opening check
      // and fails only when the topic is queried. On the shared fixture this would break the tests
      // that follow.
      other.exec('DROP TABLE options');
      other.close();
      const res = await broken.app.inject({ method: 'GET', url: `${API}/topics/5002` });
      expect(res.statusCode).toBe(500);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(JSON.parse(res.body)).toEqual({ message: MESSAGES.internal });
      // An SQLite message such as "no such table: options" would match here, so this catches a
      // cause leaking into the answer.
      expect(res.body).not.toMatch(/options|sqlite|Error/i);
    } finally {
      await broken.dispose();
    }
  });

  it.each<[string, string, number, string]>([
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400, MESSAGES.badRequest],
    [
      'headers beyond the size limit',
      `GET ${API}/grades HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      MESSAGES.requestTooLarge,
    ],
    // Node answers this one itself, with an empty body.
    ['an HTTP/1.1 request without a Host header', `GET ${API}/grades HTTP/1.1\r\n\r\n`, 400, MESSAGES.badRequest],
    ['the same under a path the app serves', 'GET / HTTP/1.1\r\nAccept: text/html\r\n\r\n', 400, MESSAGES.badRequest],
    // Node keeps the first and drops the second without a word.
    [
      'a request with two Host headers',
      `GET ${API}/grades HTTP/1.1\r\nHost: 127.0.0.1\r\nhost: other.example\r\n\r\n`,
      400,
      MESSAGES.badRequest,
    ],
    ['the same in HTTP/1.0', `GET ${API}/grades HTTP/1.0\r\nHost: a\r\nHost: a\r\n\r\n`, 400, MESSAGES.badRequest],
    // Node drops this one without a word unless someone listens for it.
    ['CONNECT', 'CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443\r\n\r\n', 405, MESSAGES.methodNotAllowed],
  ])('answers %s in the same JSON as every other error', async (_name, request, status, message) => {
    const answer = await rawExchange(await f.port(), request);
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('access-control-allow-origin: *');
    if (status === 405) expect(head.toLowerCase()).toContain('allow: get, head, options');
    expect(JSON.parse(body ?? '')).toEqual({ message });
  });

  it('serves an HTTP/1.0 request without a Host header, which that version allows', async () => {
    const answer = await rawExchange(await f.port(), `GET ${API}/grades HTTP/1.0\r\n\r\n`);
    // Node writes HTTP/1.1 in its status line even to a 1.0 client. The Host check in the
    // onRequest hook applies only when the request's version is 1.1.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"data":[');
  });
});

/** Sends `head` at once and then `trickle` every 50 ms, never finishing; what the server sent and when it closed. */
function slowRequest(port: number, head: string, trickle: string): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const startedAt = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    const sending = setInterval(() => socket.writable && socket.write(trickle), 50);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A piece sent just as the server closes may be reset: what it answered still counts, and 'close' follows.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(sending);
      resolve({ answer, closedAfterMs: performance.now() - startedAt });
    });
  });
}

describe('slow clients', () => {
  const timeouts = { headersMs: 300, requestMs: 600 };
  const slow = fixtureServerForTests(() => ({ clientTimeouts: timeouts }));

  // Node looks for them every 30 s unless told otherwise: both were closed some 20 s late.
  it.each([
    {
      what: 'headers that never end',
      head: `GET ${API}/grades HTTP/1.1\r\nHost: x\r\n`,
      trickle: 'X-A: b\r\n',
      limit: timeouts.headersMs,
    },
    {
      what: 'a body that never ends',
      head: `GET ${API}/grades HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n`,
      trickle: 'a',
      limit: timeouts.requestMs,
    },
  ])('are answered 408 and closed once their time is up: $what', async ({ head, trickle, limit }) => {
    const { answer, closedAfterMs } = await slowRequest(await slow.port(), head, trickle);
    expect(answer).toMatch(/HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(answer).toContain(JSON.stringify({ message: MESSAGES.requestTimeout }));
    expect(closedAfterMs).toBeGreaterThanOrEqual(limit - 20);
    // Checked ten times per time-out: closed well before the next of Node's own 30 s rounds.
    expect(closedAfterMs).toBeLessThan(limit + 5_000);
  });
});
