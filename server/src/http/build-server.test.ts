/*
 * Runs the whole server against fixture content and checks what a client sees: bodies, status
 * codes, headers, caching, media ranges and compression. Most requests are injected straight into
 * the app; those whose exact bytes matter cross a real socket on one shared port. The first suites
 * share one fixture, so a test that changes its content must put it back, while tests that break
 * the store or need a built app start their own. Expected error texts come from the server's own
 * message table, so rewording a message doesn't break a test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../../src/core/json/json-codec';
import { startFixtureServer, VIDEO_BYTES, type ServerFixture } from '../../test/content-server-fixture';
import { compress } from './content-coding';
import { openContentDb } from '../content/content-db';
import { MESSAGES } from './messages';

const API = '/api/v1/educational';
/**
 * These lists are in the order the answers must use. They are compared with Object.keys as arrays,
 * so a missing, extra or moved key fails.
 */
const GRADE_KEYS = ['id', 'name', 'level', 'branch', 'branch_label', 'is_active', 'sort_order'];
const SEMESTER_KEYS = ['id', 'name', 'semester_number', 'is_active'];
const SUBJECT_KEYS = ['id', 'grade_id', 'semester_id', 'name', 'icon', 'description', 'sort_order', 'is_active'];
const LESSON_KEYS = ['id', 'subject_id', 'title', 'description', 'sort_order', 'is_active', 'topics'];
const TOPIC_KEYS = ['id', 'lesson_id', 'title', 'sort_order', 'is_active', 'video_url', 'summary_content'];
const QUESTION_KEYS = ['id', 'question_text', 'type', 'type_label', 'explanation', 'options'];
const OPTION_KEYS = ['id', 'option_text', 'is_correct'];

const ids = (list: unknown): unknown[] => (list as JsonObject[]).map((o) => o.id);

let f: ServerFixture;
beforeAll(async () => {
  // The content version is asked for at most every 100 ms, which keeps the wait short in the test
  // that changes content under the running server.
  f = await startFixtureServer(() => ({ contentCheckIntervalMs: 100 }));
});
afterAll(() => f.dispose());

/**
 * Injected requests need no listening port, but the URL may be normalised on the way, so
 * path-spelling tests use rawGet instead.
 */
const get = (url: string, headers: Record<string, string> = {}) => f.app.inject({ method: 'GET', url, headers });

/**
 * Kept after the first call because the app may start listening only once, while several tests
 * need the port. Port 0 lets the system choose a free one.
 */
let port: number | undefined;
/** The fixture server listening on 127.0.0.1, for requests that must cross a real socket. */
async function listeningPort(): Promise<number> {
  if (port === undefined) {
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    port = (f.app.server.address() as AddressInfo).port;
  }
  return port;
}

/** Writes `request` as raw bytes and returns everything the server sends until it closes. */
function rawExchange(request: string): Promise<string> {
  return listeningPort().then(
    (p) =>
      new Promise((resolve, reject) => {
        // Ending the socket right after the write tells the server that no more is coming. The
        // promise settles on close, so the answer is complete even when it arrives in several
        // chunks.
        const socket = connect(p, '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (answer += chunk));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      }),
  );
}
/**
 * Integers come back as bigint, which is why expected ids are written as `1n` and the like.
 */
const dataOf = (body: string) => (decodeJson(body) as JsonObject).data;

describe('content routes', () => {
  it('serves the active grades with their semesters, in order, every key present', async () => {
    const res = await get(`${API}/grades`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const grades = dataOf(res.body) as JsonObject[];
    // Key order as written by the app's own models.
    expect(Object.keys(grades[0] ?? {})).toEqual([...GRADE_KEYS, 'semesters']);
    // toEqual ignores the order of keys, so the order is checked separately here and the values
    // below.
    expect(Object.keys((grades[0]?.semesters as JsonObject[])[0] ?? {})).toEqual(SEMESTER_KEYS);
    expect(grades).toEqual([
      {
        id: 1n,
        name: 'الصف الأول',
        level: 1n,
        branch: 'scientific',
        branch_label: 'علمي',
        is_active: true,
        sort_order: 1n,
        semesters: [
          { id: 11n, name: 'الفصل الأول', semester_number: 1n, is_active: true },
          { id: 12n, name: 'الفصل الثاني', semester_number: 2n, is_active: true },
        ],
      },
      {
        id: 2n,
        name: 'الصف الثاني',
        level: 2n,
        branch: null,
        branch_label: null,
        is_active: true,
        sort_order: 2n,
        semesters: [{ id: 21n, name: 'الفصل الأول', semester_number: 1n, is_active: true }],
      },
    ]);
  });

  it("serves a grade's subjects without lessons, ids exact beyond 2^53", async () => {
    const res = await get(`${API}/subjects?grade_id=1`);
    expect(res.statusCode).toBe(200);
    // The literal itself, not a rounded double.
    expect(res.body).toContain('"id":9007199254740993,');
    // 9007199254740993 is 2^53 + 1. A double would round it to 9007199254740992, so the check
    // above reads the raw text before any parser touches it.
    const subjects = dataOf(res.body) as JsonObject[];
    expect(subjects.map((s) => Object.keys(s))).toEqual([SUBJECT_KEYS, SUBJECT_KEYS]);
    expect(subjects[0]).toEqual({
      id: 9007199254740993n,
      grade_id: 1n,
      semester_id: 11n,
      name: 'رياضيات',
      icon: null,
      description: 'الأعداد والجبر',
      sort_order: 1n,
      is_active: true,
    });
    // The larger id comes first, so the list can't simply be in id order.
    expect(ids(subjects)).toEqual([9007199254740993n, 102n]);
    // Grade 2 exists but has no subjects, which gives an empty list with no error; an unknown
    // grade such as 99 gives 404.
    expect(dataOf((await get(`${API}/subjects?grade_id=2`)).body)).toEqual([]);
  });

  it('serves one subject with its active lessons and their active topics, topics without questions', async () => {
    const res = await get(`${API}/subjects/9007199254740993`);
    expect(res.statusCode).toBe(200);
    const subject = dataOf(res.body) as JsonObject;
    expect(Object.keys(subject)).toEqual([...SUBJECT_KEYS, 'lessons']);
    expect(subject.id).toBe(9007199254740993n);
    const lessons = subject.lessons as JsonObject[];
    expect(ids(lessons)).toEqual([1001n, 1002n]);
    // Joining the keys compares both names and order for every lesson, not just the first.
    expect(lessons.every((l) => Object.keys(l).join() === LESSON_KEYS.join())).toBe(true);
    expect(lessons[0]?.subject_id).toBe(9007199254740993n);
    const topics = lessons[0]?.topics as JsonObject[];
    expect(ids(topics)).toEqual([9007199254740995n, 5002n]);
    expect(topics.every((t) => Object.keys(t).join() === TOPIC_KEYS.join())).toBe(true);
    expect(topics[1]).toMatchObject({ video_url: '/media/videos/a.mp4', summary_content: null });
  });

  it('serves one topic with its active questions and their active options', async () => {
    const res = await get(`${API}/topics/9007199254740995`);
    expect(res.statusCode).toBe(200);
    const topic = dataOf(res.body) as JsonObject;
    expect(Object.keys(topic)).toEqual([...TOPIC_KEYS, 'questions']);
    expect(topic).toMatchObject({ id: 9007199254740995n, lesson_id: 1001n, summary_content: '<p>x<sup>2</sup></p>' });
    const questions = topic.questions as JsonObject[];
    expect(ids(questions)).toEqual([7001n, 7002n]);
    expect(questions.map((q) => Object.keys(q))).toEqual([QUESTION_KEYS, QUESTION_KEYS]);
    expect(questions[1]).toMatchObject({ type: null, type_label: null, explanation: null });
    expect(questions[0]?.options).toEqual([
      { id: 8001n, option_text: 'أ', is_correct: true },
      { id: 8002n, option_text: 'ب', is_correct: false },
    ]);
    expect(Object.keys((questions[1]?.options as JsonObject[])[0] ?? {})).toEqual(OPTION_KEYS);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await f.app.inject({ method: 'HEAD', url: `${API}/grades` });
    expect(res.statusCode).toBe(200);
    // The tag must be that of the GET answer, so that a client can check its copy with HEAD alone.
    expect(res.headers.etag).toBe((await get(`${API}/grades`)).headers.etag);
    expect(res.body).toBe('');
  });
});

describe('requests the server refuses', () => {
  // Ids are bounded by the signed 64-bit range: 9223372036854775807 is well formed and merely
  // unknown, so 404, while one more is 400. In the query, `+1` and `%201` both decode to a space
  // and a 1, an empty value counts as invalid and not as missing, and `1&grade_id=2` sends the
  // parameter twice. A trailing slash makes a different, unknown path.
  it.each<[string, number, string]>([
    // drafts, and everything under a draft, are not served
    [`${API}/subjects/109`, 404, MESSAGES.subjectNotFound],
    [`${API}/subjects/301`, 404, MESSAGES.subjectNotFound],
    [`${API}/topics/5009`, 404, MESSAGES.topicNotFound],
    [`${API}/topics/5010`, 404, MESSAGES.topicNotFound],
    [`${API}/subjects?grade_id=3`, 404, MESSAGES.gradeNotFound],
    // unknown ids
    [`${API}/subjects?grade_id=99`, 404, MESSAGES.gradeNotFound],
    [`${API}/subjects/9223372036854775807`, 404, MESSAGES.subjectNotFound],
    [`${API}/topics/424242`, 404, MESSAGES.topicNotFound],
    // malformed ids
    [`${API}/subjects`, 400, MESSAGES.gradeIdMissing],
    ...['', 'abc', '0', '-1', '+1', '1.0', '1e3', '%201', '9223372036854775808', '1&grade_id=2'].map(
      (v): [string, number, string] => [`${API}/subjects?grade_id=${v}`, 400, MESSAGES.gradeIdInvalid],
    ),
    ...['abc', '0', '-5', '1.5', '0x10', '9223372036854775808', '9'.repeat(60)].map((v): [string, number, string] => [
      `${API}/subjects/${v}`,
      400,
      MESSAGES.subjectIdInvalid,
    ]),
    [`${API}/topics/7e2`, 400, MESSAGES.topicIdInvalid],
    [`${API}/topics/-9223372036854775808`, 400, MESSAGES.topicIdInvalid],
    // not even a valid path (Fastify's own answer would echo it back)
    [`${API}/topics/%zz`, 400, MESSAGES.badRequest],
    ['/media/%E0%A4%A', 400, MESSAGES.badRequest],
    // unknown paths
    [`${API}/lessons/1`, 404, MESSAGES.pathNotFound],
    [`${API}/grades/`, 404, MESSAGES.pathNotFound],
    ['/api', 404, MESSAGES.pathNotFound],
  ])('GET %s → %i', async (url, status, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Refusals need this header too: without it a browser would hide the status and message from a
    // page of another origin.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(res.body)).toEqual({ message });
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'TRACE', 'PROPFIND'] as const)('%s → 405', async (method) => {
    // The XML body makes sure the method is what gets refused: Fastify has no parser for that type
    // by default and would otherwise complain about the content type. The cast is only for the
    // type checker; the method from the table is sent.
    const res = await f.app.inject({
      method: method as 'POST',
      url: `${API}/grades`,
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(JSON.parse(res.body)).toEqual({ message: MESSAGES.methodNotAllowed });
  });

  it('answers an internal failure with 500 and a generic message only', async () => {
    // This test destroys a table, so it uses a server of its own; the shared one would fail in the
    // tests that follow.
    const broken = await startFixtureServer();
    try {
      // Break the store under the running server: the statement fails at run time.
      const other = openContentDb(broken.dbPath);
      other.exec('DROP TABLE options');
      other.close();
      const res = await broken.app.inject({ method: 'GET', url: `${API}/topics/5002` });
      expect(res.statusCode).toBe(500);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(JSON.parse(res.body)).toEqual({ message: MESSAGES.internal });
      // The body must not reveal the table's name, the database engine or an error class.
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
  ])('answers %s, which Node cannot parse, in the same JSON', async (_name, request, status, message) => {
    // Sent as raw bytes because an ordinary HTTP client would refuse to write the malformed line.
    // The 20,000 character header goes past Node's default limit of 16,384 bytes for all headers
    // together.
    const answer = await rawExchange(request);
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names are case-insensitive, so the head is lower-cased before the search.
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('access-control-allow-origin: *');
    expect(JSON.parse(body ?? '')).toEqual({ message });
  });
});

describe('cross-origin reads', () => {
  it('answers the preflight of the app’s GET with the allowed methods and headers', async () => {
    const res = await f.app.inject({
      method: 'OPTIONS',
      url: `${API}/subjects?grade_id=1`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept, content-type, accept-language',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': 'Accept, Content-Type, Accept-Language',
      'access-control-max-age': '7200',
    });
    // Browsers reject a wildcard origin combined with credentials, so the credentials header has
    // to stay absent.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets any origin read API answers and media, without credentials', async () => {
    for (const url of [`${API}/grades`, '/media/videos/a.mp4']) {
      const res = await get(url, { origin: 'http://localhost:5173' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

describe('HTTP caching', () => {
  it('tags answers strongly and answers a matching If-None-Match with 304', async () => {
    const first = await get(`${API}/subjects/9007199254740993`);
    const etag = first.headers.etag as string;
    // Quotes with no `W/` in front mean a strong tag, one that promises identical bytes.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // Browsers must revalidate every time because of `no-cache`, while a shared cache that honours
    // the second header may reuse the answer for 60 seconds.
    expect(first.headers['cdn-cache-control']).toBe('public, max-age=60');

    // The header carries a list, and If-None-Match compares weakly: `W/` is ignored, so the second
    // entry matches although the server's tag is strong.
    const revalidated = await get(`${API}/subjects/9007199254740993`, { 'if-none-match': `"other", W/${etag}` });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    expect(revalidated.headers.etag).toBe(etag);

    expect((await get(`${API}/subjects/9007199254740993`, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // Each answer has its own tag.
    expect((await get(`${API}/subjects/102`)).headers.etag).not.toBe(etag);
  });

  it('serves new content, with a new tag, once another connection has committed it', async () => {
    // This request puts the answer in the cache; without it the later one could be fresh merely
    // because nothing had been cached.
    const before = await get(`${API}/grades`);
    // A separate connection is essential: SQLite's `data_version` doesn't change for commits made
    // on the connection that asks.
    const other = openContentDb(f.dbPath);
    other.prepare("UPDATE grades SET name = 'الصف الأول المعدّل' WHERE id = 1").run();
    try {
      // 150 ms is longer than the 100 ms check interval, so the next request asks for the version
      // again, sees the change and drops the cached answers.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const after = await get(`${API}/grades`);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body).toContain('الصف الأول المعدّل');
      // The old tag no longer matches, so a client holding the earlier answer gets the new body in
      // full.
      expect((await get(`${API}/grades`, { 'if-none-match': before.headers.etag as string })).statusCode).toBe(200);
    } finally {
      // Restored even when an expectation fails, since the fixture is shared: the compression
      // tests later compare their own grades with the ones served here.
      other.prepare("UPDATE grades SET name = 'الصف الأول' WHERE id = 1").run();
      other.close();
    }
  });
});

/** A raw request over a real socket, so the path reaches the server exactly as written. */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // The fallback to 0 satisfies the optional type, and no test accepts 0 as a status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media', () => {
  it('serves video/mp4 with byte ranges, and 416 for a range beyond the end', async () => {
    const whole = await get('/media/videos/a.mp4');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload).toEqual(VIDEO_BYTES);

    // Both ends of a range are inclusive, so 2-4 is three bytes. The file is `0123456789`, which
    // makes each byte equal to its offset: `234`.
    const part = await get('/media/videos/a.mp4', { range: 'bytes=2-4' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-4/10');
    expect(part.body).toBe('234');

    // A range without a start counts from the end: the last three of ten bytes, `789`.
    const tail = await get('/media/videos/a.mp4', { range: 'bytes=-3' });
    expect(tail.statusCode).toBe(206);
    expect(tail.body).toBe('789');

    const beyond = await get('/media/videos/a.mp4', { range: 'bytes=20-30' });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */10');
    expect(JSON.parse(beyond.body)).toEqual({ message: MESSAGES.rangeNotSatisfiable });
  });

  it('lists no folder, serves no dot file and answers a missing file with 404', async () => {
    // The file has to exist, or the 404 for it would prove nothing about dot files.
    writeFileSync(join(f.mediaDir, '.hidden'), 'hidden');
    for (const url of ['/media/', '/media/videos', '/media/videos/', '/media/.hidden', '/media/videos/none.mp4']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(JSON.parse(res.body), url).toEqual({ message: MESSAGES.fileNotFound });
    }
  });

  it('never leaves the media folder, however the path is spelled', async () => {
    const port = await listeningPort();
    // The spellings cover plain dots, encoded dots and slashes, backslashes, double encoding
    // (`%252e` decodes once to `%2e`), a doubled slash and a NUL byte.
    const attempts = [
      '/media/../secret.txt',
      '/media/videos/../../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/videos/%2e%2e/%2e%2e/secret.txt',
      '/media/%2e%2e%2fsecret.txt',
      '/media/videos%2f..%2f..%2fsecret.txt',
      '/media/..%2fsecret.txt',
      '/media/..%5csecret.txt',
      '/media/videos\\..\\..\\secret.txt',
      '/media/%252e%252e/secret.txt',
      '/media//etc/passwd',
      '/media/%00../secret.txt',
    ];
    for (const path of attempts) {
      const res = await rawGet(port, path);
      // Either refusal will do, depending on whether the path is malformed or just not found. What
      // counts is the body: `root:` is how a Unix password file typically begins.
      expect([400, 404], path).toContain(res.status);
      expect(res.body, path).not.toContain('TOP-SECRET');
      expect(res.body, path).not.toContain('root:');
    }
    // A file in a sub-folder is still reachable the ordinary way.
    expect((await rawGet(port, '/media/videos/a.mp4')).body).toBe('0123456789');
  });
});

describe('the app itself', () => {
  let app: ServerFixture;
  beforeAll(async () => {
    app = await startFixtureServer((dir) => {
      const appDir = join(dir, 'dist');
      mkdirSync(join(appDir, 'assets'), { recursive: true });
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
      writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
      writeFileSync(join(appDir, 'favicon.svg'), '<svg/>');
      return { appDir, contentOrigin: 'http://localhost:8080' };
    });
  });
  afterAll(() => app.dispose());

  // The default Accept imitates a browser loading a page; tests pass another value to act as a
  // script, image or data request.
  const page = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
    app.app.inject({ method: 'GET', url, headers: { accept } });

  it('gives index.html, with its security headers, to a page load on any screen path', async () => {
    // No file exists for the last two paths. They belong to screens the app draws itself, so a
    // reload there must still get the page.
    for (const url of ['/', '/index.html', '/subjects/12', '/topics/7?tab=quiz']) {
      const res = await page(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<div id="root">');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    // A screen path gets the page or a 404 by its Accept header: caches must keep them apart.
    expect((await page('/subjects/12')).headers.vary).toBe('Accept, Accept-Encoding');
    // A request that doesn't accept HTML gets the other outcome, whose body isn't compressed, so
    // only Accept is named.
    expect((await page('/subjects/12', 'application/json')).headers.vary).toBe('Accept');
    // Splitting into directives leaves their order free, and arrayContaining allows further ones.
    // The configured content origin has to appear for connections, images and media, or the
    // browser would block them.
    const csp = ((await page('/')).headers['content-security-policy'] as string).split('; ');
    expect(csp).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self' http://localhost:8080",
        "img-src 'self' http://localhost:8080 https: data:",
        "media-src 'self' http://localhost:8080 https:",
        "font-src 'self'",
      ]),
    );
  });

  it('serves built files, hashed assets as immutable, and no page where HTML is not asked for', async () => {
    const asset = await page('/assets/index-Ab12Cd.js', '*/*');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days. That is possible because the name contains a hash, so changed
    // content gets a new name; the favicon keeps its name and must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect((await page('/favicon.svg', 'image/*')).headers['cache-control']).toBe('no-cache');

    // Accepting HTML isn't enough to get the page: paths under the API and media prefixes still
    // answer a miss with JSON, as does a missing asset.
    for (const [url, accept] of [
      ['/assets/missing.js', '*/*'],
      ['/api/v1/educational/unknown', 'text/html'],
      ['/media/none.mp4', 'text/html'],
    ] as const) {
      const res = await page(url, accept);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toBe('application/json; charset=utf-8');
    }
  });
});

describe('compressed text', () => {
  // The texts are long and repetitive so that compression pays off clearly; the script alone holds
  // 8,000 characters of `abc `.
  const SUMMARY = `<p>${'ملخص الدرس وشرح الفكرة الأساسية. '.repeat(100)}</p>`;
  const PAGE = `<!doctype html><div id="root"></div><!-- ${'padding '.repeat(300)}-->`;
  const SCRIPT = `export const text = ${JSON.stringify('abc '.repeat(2000))};`;
  const TOPIC = `${API}/topics/5002`;
  let c: ServerFixture;
  beforeAll(async () => {
    // The first script has both compressed siblings and the second only a gzip one, which lets a
    // test see what happens when the brotli form is absent.
    c = await startFixtureServer((dir) => {
      const appDir = join(dir, 'dist');
      mkdirSync(join(appDir, 'assets'), { recursive: true });
      writeFileSync(join(appDir, 'index.html'), PAGE);
      const script = Buffer.from(SCRIPT);
      writeFileSync(join(appDir, 'assets', 'app-Ab12.js'), script);
      writeFileSync(join(appDir, 'assets', 'app-Ab12.js.br'), compress(script, 'br'));
      writeFileSync(join(appDir, 'assets', 'app-Ab12.js.gz'), compress(script, 'gzip'));
      writeFileSync(join(appDir, 'assets', 'gz-only-Cd34.js'), script);
      writeFileSync(join(appDir, 'assets', 'gz-only-Cd34.js.gz'), compress(script, 'gzip'));
      return { appDir };
    });
    // The summary is stored before any request is made, so no cached answer can hold the old one.
    const db = openContentDb(c.dbPath);
    db.prepare('UPDATE topics SET summary_content = ? WHERE id = 5002').run(SUMMARY);
    db.close();
  });
  afterAll(() => c.dispose());

  // Passing undefined leaves Accept-Encoding out entirely, which isn't the same as sending it
  // empty.
  const fetchAs = (url: string, acceptEncoding: string | undefined, headers: Record<string, string> = {}) =>
    c.app.inject({
      method: 'GET',
      url,
      headers: {
        accept: 'text/html,*/*',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        ...headers,
      },
    });
  // Injected answers arrive still compressed, so the bytes are unpacked according to the header
  // the server sent. This also fails when header and bytes disagree.
  const decoded = (res: Awaited<ReturnType<typeof fetchAs>>): string => {
    const encoding = res.headers['content-encoding'];
    const bytes =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    return bytes.toString('utf8');
  };

  it.each([
    ['an API answer', TOPIC, SUMMARY],
    ['the page', '/', PAGE],
    ['the page on a screen path', '/subjects/12', PAGE],
    ['a built script', '/assets/app-Ab12.js', SCRIPT],
  ])('sends %s in the coding the request prefers, each form with its own tag', async (_name, url, expected) => {
    // In the third case identity has no weight and so counts as 1, ahead of gzip at 0.5 and br at
    // 0.2: the plain form wins although both codings are acceptable. The fourth sends no header
    // and must get the plain form too.
    const forms = await Promise.all(
      [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['gzip;q=0.5, br;q=0.2, identity', undefined],
        [undefined, undefined],
      ].map(async ([accept, encoding]) => {
        const res = await fetchAs(url, accept);
        expect(res.statusCode, accept).toBe(200);
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        expect(String(res.headers.vary).toLowerCase(), accept).toContain('accept-encoding');
        expect(decoded(res), accept).toContain(expected.slice(0, 200));
        return res;
      }),
    );
    // Index 0 is the brotli form and index 2 the plain one.
    expect(forms[0]!.rawPayload.length).toBeLessThan(forms[2]!.rawPayload.length / 2);
    const tags = forms.map((f) => f.headers.etag);
    // Brotli, gzip and plain bytes differ, so a strong tag must differ as well. The request
    // without the header gets the same plain bytes and thus the same tag.
    expect(new Set(tags.slice(0, 3)).size).toBe(3);
    expect(tags[3]).toBe(tags[2]);
  });

  it.each([TOPIC, '/', '/assets/app-Ab12.js'])('revalidates %s per form: 304 only for the form held', async (url) => {
    const br = await fetchAs(url, 'br');
    const etag = br.headers.etag as string;
    const again = await fetchAs(url, 'br', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(etag);
    // A client that cannot read brotli holds nothing it could use.
    const other = await fetchAs(url, 'gzip', { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('sends small answers, videos and files without a compressed form as they are', async () => {
    const grades = await fetchAs(`${API}/grades`, 'br, gzip');
    // Confirms that this answer really is small, so that the missing coding below is meaningful.
    expect(grades.rawPayload.length).toBeLessThan(1024);
    expect(grades.headers['content-encoding']).toBeUndefined();
    expect(dataOf(grades.body)).toEqual(dataOf((await get(`${API}/grades`)).body));

    // The offsets must count bytes of the video itself, so the range has to come from the
    // uncompressed file even though the client accepts codings.
    const part = await fetchAs('/media/videos/a.mp4', 'br, gzip', { range: 'bytes=2-4' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body).toBe('234');

    // The client accepts brotli as well, but only a gzip sibling exists, so gzip is sent. The
    // content type must remain that of the script, not of the `.gz` file.
    const gzOnly = await fetchAs('/assets/gz-only-Cd34.js', 'br, gzip');
    expect(gzOnly.headers['content-encoding']).toBe('gzip');
    expect(gzOnly.headers['content-type']).toMatch(/javascript/);
    expect(decoded(gzOnly)).toBe(SCRIPT);
  });
});
