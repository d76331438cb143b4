/*
 * Checks the health endpoints and the access log on fixture servers whose loggers write into
 * memory. `logLines` turns that output into parsed objects, and each describe block makes its own
 * logs and servers, so lines from one never show up in the other. Requests are sent first and the
 * collected lines read afterwards, which makes the order of steps inside a test matter.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { API, fixtureServerForTests } from '../../../test/content-server-fixture';

/** The JSON lines a server logs, kept in order. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each chunk is taken to hold whole lines. The newline at its end leaves an empty piece
      // after the split, on which `JSON.parse` would throw.
      for (const line of chunk.toString().split('\n')) if (line !== '') lines.push(JSON.parse(line));
      done();
    },
  });
  // A function rather than an array, so the filter runs at the time of the call and sees what was
  // logged since.
  return { lines, stream, requests: () => lines.filter((l) => l.msg === 'request') };
}

describe('health and readiness', () => {
  const log = logLines();
  const f = fixtureServerForTests((dir) => ({ appDir: dir, logger: { level: 'info', stream: log.stream } }));

  it('answers both in JSON, never cached, without an info line; readiness is 503 without the app, then while draining', async () => {
    const alive = await f.get('/healthz');
    expect([alive.statusCode, alive.json(), alive.headers['cache-control']]).toEqual([
      200,
      { status: 'alive' },
      'no-store',
    ]);
    expect(alive.headers['content-type']).toBe('application/json; charset=utf-8');
    // The fixture's folder has no index.html: the app is not in place.
    const noApp = await f.get('/readyz');
    expect([noApp.statusCode, noApp.json()]).toEqual([503, { status: 'not ready', store: true, app: false }]);
    expect(noApp.headers['cache-control']).toBe('no-store');
    // Has to stay ahead of the `/grades` request below, which does log a line.
    expect(log.requests()).toEqual([]);

    // Draining cannot be undone on this server, so it comes last. Its status wins over 'not ready'
    // although the app is still missing, while `/healthz` and the content go on answering 200.
    f.app.startDraining();
    const draining = await f.get('/readyz');
    expect([draining.statusCode, draining.json()]).toEqual([503, { status: 'draining', store: true, app: false }]);
    expect((await f.get('/healthz')).statusCode).toBe(200);
    expect((await f.get(`${API}/grades`)).statusCode).toBe(200);
  });
});

describe('the access log', () => {
  const log = logLines();
  const f = fixtureServerForTests(() => ({ logger: { level: 'info', stream: log.stream } }));
  const trusted = logLines();
  const behindProxy = fixtureServerForTests(() => ({
    logger: { level: 'info', stream: trusted.stream, clientAddress: true },
    trustProxy: ['127.0.0.1'],
  }));

  it('says one line per request: method, route and its own parameters, status, time, bytes; no query, no client', async () => {
    await f.get(`${API}/subjects?grade_id=1&pupil=layla`);
    await f.get(`${API}/topics/5002?pupil=layla`);
    await f.get('/media/videos/a.mp4', { range: 'bytes=0-3' });
    await f.get('/no/such/path?pupil=layla');
    // Lines are matched to requests by position, which is why the four are awaited one after
    // another.
    const [subjects, topic, media, unknown] = log.requests();
    expect(subjects).toMatchObject({ method: 'GET', route: `${API}/subjects`, status: 200, level: 30 });
    expect(subjects?.params).toBeUndefined();
    expect(topic).toMatchObject({ route: `${API}/topics/:id`, params: { id: '5002' }, status: 200 });
    // Both ends of a range count, so 0-3 is 4 bytes: `bytes` tells what was sent, not the file's
    // size of 10.
    expect(media).toMatchObject({ route: '/media/*', params: { '*': 'videos/a.mp4' }, status: 206, bytes: 4 });
    // No route pattern matched here, so the line carries the path itself, cut before the query.
    expect(unknown).toMatchObject({ route: '/no/such/path', status: 404 });
    for (const line of log.requests()) {
      expect(typeof line.ms).toBe('number');
      expect(JSON.stringify(line)).not.toMatch(/layla|grade_id|127\.0\.0\.1|"client"/);
    }
    expect(typeof subjects?.bytes).toBe('number');
  });

  it('names the client only when asked, as the trusted proxy forwarded it', async () => {
    await behindProxy.app.inject({
      method: 'GET',
      url: `${API}/grades`,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    // This peer is not in `trustProxy`, so its forwarded header is ignored and its own address is
    // logged.
    await behindProxy.app.inject({
      method: 'GET',
      url: `${API}/grades`,
      remoteAddress: '198.51.100.9',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    expect(trusted.requests().map((l) => l.client)).toEqual(['203.0.113.7', '198.51.100.9']);
  });
});
