/*
 * Checks how the server delivers the built app: which requests get the page, which get a file and
 * which a JSON 404, and with what caching and security headers. Each fixture writes a small `dist`
 * folder into its own directory and hands that to the server as `appDir`. The later groups add
 * what a build leaves beside the page, namely a record of picture hosts and script hashes, and
 * compressed copies. Those copies are compared with the page itself, so a stale or broken one must
 * not reach a client.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ORIGIN_RECORD_FILE, originRecord } from '../../../../build-support/built-content-origin';
import { contentSecurityPolicy } from '../../../../src/core/security/content-security-policy';
import { fixtureServerForTests } from '../../../test/content-server-fixture';

describe('the app itself', () => {
  const app = fixtureServerForTests((dir) => {
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'favicon.svg'), '<svg/>');
    return { appDir, contentOrigin: 'http://localhost:8080' };
  });

  // The default Accept is like the one a browser sends when it loads a page; tests pass another to
  // act as a script, an image or an API client.
  const page = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
    app.app.inject({ method: 'GET', url, headers: { accept } });

  it('gives index.html, with its security headers, to a page load on any screen path', async () => {
    // Screen paths such as `/subjects/12` have no file in `dist`, yet must give the same page. The
    // URL passed to `expect` names the failing path in the report.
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
    // The refusal varies by Accept alone, as it is not sent in several codings.
    expect((await page('/subjects/12', 'application/json')).headers.vary).toBe('Accept');
    const csp = ((await page('/')).headers['content-security-policy'] as string).split('; ');
    // Splitting the policy and using `arrayContaining` leaves the order and further directives
    // free, but each one listed must match whole: an extra source within `script-src` would fail.
    expect(csp).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self' http://localhost:8080",
        "img-src 'self' http://localhost:8080 data:",
        "media-src 'self' http://localhost:8080 https:",
        "font-src 'self' data:",
      ]),
    );
  });

  it('serves built files, hashed assets as immutable, and no page where HTML is not asked for', async () => {
    const asset = await page('/assets/index-Ab12Cd.js', '*/*');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days. That suits a name with a hash in it, which changes with the
    // content; `favicon.svg` keeps its name, so it must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect((await page('/favicon.svg', 'image/*')).headers['cache-control']).toBe('no-cache');

    // Asking for HTML is not enough to get the page: paths under the API and media prefixes answer
    // with a JSON 404 even then, and so does a missing asset.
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

/** A page whose code is inline, as the build makes it: long enough to be sent compressed. */
const INLINE_CODE = `document.title = 'طولورا';${' '.repeat(4000)}`;
/**
 * The code sits directly between the tags, without a line break, because a browser hashes the
 * element's exact text; one added space would no longer match `INLINE_HASH`.
 */
const INLINE_PAGE = `<!doctype html><div id="root"></div><script type="module">${INLINE_CODE}</script>`;
/**
 * The form a policy's hash source takes: SHA-256 over the UTF-8 bytes, in standard base64, not the
 * URL variant used for entity tags.
 */
const INLINE_HASH = `sha256-${createHash('sha256').update(INLINE_CODE, 'utf8').digest('base64')}`;

describe('the app built with summary picture hosts and its code in the page', () => {
  const hosts = ['https://pictures.example.org', 'https://cdn.example.net:8443'];
  const app = fixtureServerForTests((dir) => {
    const appDir = join(dir, 'dist');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INLINE_PAGE);
    // The record lists hashes per page. The one for `other/page.html` is there to show that it
    // stays out of the policy sent with `index.html`.
    writeFileSync(
      join(appDir, ORIGIN_RECORD_FILE),
      originRecord('http://localhost:8080', true, hosts, {
        'index.html': [INLINE_HASH],
        'other/page.html': ['sha256-AAAA'],
      }),
    );
    return { appDir, contentOrigin: 'http://localhost:8080' };
  });

  it('names in its policy header the picture hosts and the page’s script the build recorded, and no other', async () => {
    const res = await app.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    // Compares the whole header, so a hash or host too many fails as well.
    expect(res.headers['content-security-policy']).toBe(
      contentSecurityPolicy('http://localhost:8080', { pictureHosts: hosts, scriptHashes: [INLINE_HASH] }),
    );
    // Spelled out by hand, since the comparison above uses `contentSecurityPolicy` for the
    // expected value too and would miss a mistake made inside it.
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' http://localhost:8080 https://pictures.example.org https://cdn.example.net:8443 data:;",
    );
    // The closing semicolon matters: it shows that no further hash follows this one.
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' '${INLINE_HASH}';`);
  });
});

describe('the page’s compressed copies from the build', () => {
  // `brotliOf` is the text inside the brotli copy, which may differ from `page`; the gzip copy is
  // plain text in either case.
  const copies = (dir: string, page: string, brotliOf: string) => {
    const appDir = join(dir, 'dist');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), page);
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(brotliOf));
    writeFileSync(join(appDir, 'index.html.gz'), 'not gzip at all');
    return { appDir };
  };
  const fresh = fixtureServerForTests((dir) => copies(dir, INLINE_PAGE, INLINE_PAGE));
  // Only the title differs, so the copy is valid brotli and can be told apart only by what it
  // decompresses to.
  const stale = fixtureServerForTests((dir) => copies(dir, INLINE_PAGE, INLINE_PAGE.replace('طولورا', 'old')));

  it.each([
    { what: 'sends the build’s brotli copy of the page as it is', fixture: fresh, sameBytes: true },
    { what: 'compresses the page itself when the copy is of another page', fixture: stale, sameBytes: false },
  ])('$what', async ({ fixture, sameBytes }) => {
    const res = await fixture.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    // The raw bytes are needed here, because `body` is decoded to a string, which would damage
    // compressed data.
    const body = res.rawPayload;
    // Holds for both cases: whichever bytes are sent, the client must end up with the current
    // page.
    expect(brotliDecompressSync(body).toString()).toBe(INLINE_PAGE);
    // Equal bytes show that the build's file was passed on untouched; different ones show that the
    // server made its own.
    expect(body.equals(readFileSync(join(fixture.dir, 'dist', 'index.html.br')))).toBe(sameBytes);
    // A copy that is not a copy at all is left alone as well.
    const gz = await fixture.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'gzip' },
    });
    // With an unreadable `.gz` file the request must still succeed, by compressing the page anew.
    expect(gunzipSync(gz.rawPayload).toString()).toBe(INLINE_PAGE);
  });
});
