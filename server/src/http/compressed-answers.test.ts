/*
 * Runs the content server over a temporary built app and checks which coding each answer arrives
 * in. The fixture writes a page, scripts and ready-made compressed copies, then a hook puts a long
 * summary into the database, so that an API answer, the page and a script are all large enough to
 * compress. Requests go through one helper that varies Accept-Encoding, and another undoes the
 * coding so texts can be compared.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { API, dataOf, fixtureServerForTests } from '../../test/content-server-fixture';
import { openContentDb } from '../content/content-db';
import { compress } from './content-coding';

describe('compressed text', () => {
  // All three texts exceed the 1024-byte floor of MIN_COMPRESSED_BYTES; a shorter one could go out
  // uncompressed and fail the coding checks.
  const SUMMARY = `<p>${'ملخص الدرس وشرح الفكرة الأساسية. '.repeat(100)}</p>`;
  const PAGE = `<!doctype html><div id="root"></div><!-- ${'padding '.repeat(300)}-->`;
  const SCRIPT = `export const text = ${JSON.stringify('abc '.repeat(2000))};`;
  const TOPIC = `${API}/topics/5002`;
  const c = fixtureServerForTests((dir) => {
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), PAGE);
    const script = Buffer.from(SCRIPT);
    writeFileSync(join(appDir, 'assets', 'app-Ab12.js'), script);
    writeFileSync(join(appDir, 'assets', 'app-Ab12.js.br'), compress(script, 'br'));
    writeFileSync(join(appDir, 'assets', 'app-Ab12.js.gz'), compress(script, 'gzip'));
    // This script has no .br copy, so a request preferring brotli has to fall through to its gzip
    // copy.
    writeFileSync(join(appDir, 'assets', 'gz-only-Cd34.js'), script);
    writeFileSync(join(appDir, 'assets', 'gz-only-Cd34.js.gz'), compress(script, 'gzip'));
    return { appDir };
  });
  beforeAll(() => {
    const db = openContentDb(c.dbPath);
    // Must run before the first request: the summary is what makes the topic's answer long enough
    // to compress.
    db.prepare('UPDATE topics SET summary_content = ? WHERE id = 5002').run(SUMMARY);
    db.close();
  });

  // Accept names text/html because a screen path such as /subjects/12 yields the page only to a
  // request for HTML. Extra headers are spread last, so they win over the defaults.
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
  const decoded = (res: Awaited<ReturnType<typeof fetchAs>>): string => {
    const encoding = res.headers['content-encoding'];
    // Reads rawPayload, since turning compressed bytes into a string first would corrupt them.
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
        // Only the first 200 characters are sought, as a part, because the API wraps the summary
        // in JSON.
        expect(decoded(res), accept).toContain(expected.slice(0, 200));
        return res;
      }),
    );
    expect(forms[0]!.rawPayload.length).toBeLessThan(forms[2]!.rawPayload.length / 2);
    const tags = forms.map((f) => f.headers.etag);
    // The first three requests get brotli, gzip and the plain body, hence three tags. The fourth
    // has no header, gets the plain body too and must share the third's tag.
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
    expect(grades.rawPayload.length).toBeLessThan(1024);
    expect(grades.headers['content-encoding']).toBeUndefined();
    expect(dataOf(grades.body)).toEqual(dataOf((await c.get(`${API}/grades`)).body));

    // Range ends are inclusive, so 2-4 asks for three bytes.
    const part = await fetchAs('/media/videos/a.mp4', 'br, gzip', { range: 'bytes=2-4' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body).toBe('234');

    const gzOnly = await fetchAs('/assets/gz-only-Cd34.js', 'br, gzip');
    expect(gzOnly.headers['content-encoding']).toBe('gzip');
    expect(gzOnly.headers['content-type']).toMatch(/javascript/);
    expect(decoded(gzOnly)).toBe(SCRIPT);
  });
});
