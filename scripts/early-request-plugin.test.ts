/*
 * Builds a small page with the early-request and build-origin plugins, then runs the script found
 * in the result against a local server. This follows one script all the way: its place in the
 * head, its hash in the policy tag and in the origin record, the requests it sends, and the client
 * using those requests instead of sending its own. `builtPage` passes the origin through an
 * environment variable, which is put back after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../src/core/constants/api-endpoints';
import { DioClient } from '../src/core/network/dio-client';
import { takeEarlyRequest } from '../src/core/network/early-request';
import { runPageScript } from '../src/test-support/early-request';
import { reply, startHttpTestServer, type HttpTestServer } from '../src/test-support/http-test-server';
import { buildOriginPlugin } from './build-origin-plugin';
import { recordedPolicy } from '../build-support/built-content-origin';
import { FONT_FAMILY } from '../src/core/theme/app-theme';
import { earlyRequestPlugin } from './early-request-plugin';

/**
 * The charset tag's exact spelling matters: one test matches it in the built head, and the other
 * removes it by plain text replacement.
 */
const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n  </head>\n  <body>\n    <script type="module" src="/main.ts"></script>\n  </body>\n</html>\n';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer((_req, res) => reply(res, 200, '{"data":[{"id":4,"name":"الرابع"}]}'));
});
afterAll(() => server.close());

const saved = process.env['VITE_CONTENT_ORIGIN'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (saved === undefined) delete process.env['VITE_CONTENT_ORIGIN'];
  else process.env['VITE_CONTENT_ORIGIN'] = saved;
});

/** The page built with the early request and the policy, as the app's config orders them, for `origin`. */
async function builtPage(origin: string, page = PAGE): Promise<{ html: string; dist: string }> {
  // Must be set before the build, since Vite reads the VITE_ variables into config.env while
  // resolving its config.
  process.env['VITE_CONTENT_ORIGIN'] = origin;
  const root = mkdtempSync(path.join(tmpdir(), 'tulora-early-request-'));
  writeFileSync(path.join(root, 'index.html'), page);
  writeFileSync(path.join(root, 'main.ts'), 'document.title = "app";\n');
  const dist = path.join(root, 'dist');
  // Both plugins work in a 'post' generateBundle hook, so their order in the array decides: the
  // script has to be in the page before the policy's hashes are taken.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [earlyRequestPlugin(), buildOriginPlugin()],
    build: { outDir: dist },
  });
  return { html: readFileSync(path.join(dist, 'index.html'), 'utf8'), dist };
}

describe('the early request in the built page', () => {
  it('stands right after the charset, allowed by its hash in the tag and the record, and the client takes it', async () => {
    const { html, dist } = await builtPage(server.origin);
    const head = html.slice(0, html.indexOf('</head>'));
    const script = /<meta charset="UTF-8" \/>\n\s*<script>([^<]*)<\/script>/.exec(head)?.[1];
    expect(script).toBeDefined();
    const hash = `sha256-${createHash('sha256').update(script!, 'utf8').digest('base64')}`;
    // Base64 may contain +, which a regular expression would read as a repeat, so a hash part such
    // as a+b is escaped to a\+b.
    expect(head).toMatch(
      new RegExp(
        `<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self' '${hash.replace(/[+/]/g, '\\$&')}'`,
      ),
    );
    // Exactly one hash is expected: the module script has a src, so it is not counted as inline.
    expect(recordedPolicy(dist).scriptHashes).toEqual([hash]);

    // The page's very script, run here: its requests are the two the app's client makes first, so both are
    // taken (this server answers the subjects with the grades' body, which the client does not read).
    const before = server.requests.length;
    // The page's document, as far as the script uses it: the font it holds is asked for once the page is parsed.
    const readyListeners: (() => void)[] = [];
    const fontsAsked: string[][] = [];
    // The stub has to be in place before the script runs. It keeps the readystatechange listeners
    // so that the test decides when they fire.
    vi.stubGlobal('document', {
      addEventListener: (type: string, listener: () => void) =>
        type === 'readystatechange' && readyListeners.push(listener),
      fonts: { load: (...font: string[]) => (fontsAsked.push(font), Promise.resolve([])) },
    });
    runPageScript(script!);
    expect(fontsAsked).toEqual([]);
    readyListeners.forEach((listener) => listener());
    expect(fontsAsked).toEqual([[`1em ${FONT_FAMILY}`, 'ا']]);
    vi.unstubAllGlobals();
    const client = new DioClient({ baseUrl: `${server.origin}/api`, earlyRequest: takeEarlyRequest(globalThis) });
    // Both early requests must have arrived before the client asks for anything, so that neither
    // can be mistaken for one of the client's own.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 2));
    // The body's id 4 comes back as the bigint 4n, because the client reads it that way.
    expect((await client.get(ApiEndpoints.grades)).data).toEqual({ data: [{ id: 4n, name: 'الرابع' }] });
    await client.get(ApiEndpoints.subjects, { grade_id: 4n });
    // Still two requests after two client calls: a call that had not taken its early answer would
    // show up as a third entry. The grades request has no query, hence the bare question mark at
    // its end.
    expect(server.requests.slice(before).map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/api/v1/educational/grades?',
      '/api/v1/educational/subjects?grade_id=4',
    ]);
    expect(server.requests.at(-1)!.headers).toMatchObject({ accept: 'application/json', 'accept-language': 'ar' });
  });

  it('refuses a page that declares no charset for the script to follow', async () => {
    await expect(builtPage(server.origin, PAGE.replace('<meta charset="UTF-8" />', ''))).rejects.toThrow(
      /declares no charset/,
    );
  });
});
