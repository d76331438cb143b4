/*
 * Runs real Vite builds of a throwaway page and checks that the content origin, the summary
 * picture hosts and the inline script hashes agree in the policy meta tag, the record file and the
 * bundle. Settings reach a build through process.env, so the tests share that state, and a hook
 * restores it after each one. Most cases go through one helper that sets the variables, writes a
 * scratch app and returns its output folder. The others check refused values, the dev server's
 * untouched page and the repository's own build in a child process.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build, createServer } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy';
import { buildOriginPlugin } from './build-origin-plugin';
import { ORIGIN_RECORD_FILE, recordedPolicy } from '../build-support/built-content-origin';

/**
 * Absolute, because the scratch app that imports it lives in the system's temporary folder.
 */
const CONFIG_MODULE = path.resolve(import.meta.dirname, '../src/core/config.ts');
/**
 * The charset tag already stands first in the head, so finding the policy in front of it proves
 * where the plugin puts its tag.
 */
const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n  <body>\n    <script type="module" src="/main.ts"></script>\n  </body>\n</html>\n';

/** A page whose script shows the origin the bundle was made with, as the app's own config module gives it. */
function scratchApp(page = PAGE): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tulora-build-origin-'));
  writeFileSync(path.join(root, 'index.html'), page);
  // JSON.stringify quotes and escapes the path, so backslashes in it survive. Assigning the title
  // is a side effect, which keeps the origin in the bundle for the check below.
  writeFileSync(
    path.join(root, 'main.ts'),
    `import { CONTENT_ORIGIN } from ${JSON.stringify(CONFIG_MODULE)};\ndocument.title = 'origin=' + CONTENT_ORIGIN;\n`,
  );
  return root;
}

const SETTINGS = ['VITE_CONTENT_ORIGIN', 'VITE_SUMMARY_PICTURE_HOSTS'] as const;
/**
 * Read at load, before a test changes anything; the hook below pairs values with names by index.
 */
const saved = SETTINGS.map((name) => process.env[name]);
function setEnv(name: string, value: string | undefined): void {
  // Assigning undefined to process.env would store the text 'undefined', so an unset variable has
  // to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
afterEach(() => SETTINGS.forEach((name, i) => setEnv(name, saved[i])));

async function buildFor(origin: string | undefined, pictureHosts?: string, page?: string): Promise<string> {
  // Both are set on each call, before Vite starts: an undefined argument clears whatever the shell
  // or CI had set.
  setEnv('VITE_CONTENT_ORIGIN', origin);
  setEnv('VITE_SUMMARY_PICTURE_HOSTS', pictureHosts);
  const root = scratchApp(page);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [buildOriginPlugin()],
    build: { outDir: path.join(root, 'dist') },
  });
  return path.join(root, 'dist');
}

describe('the build records its content origin', () => {
  it.each<{ given: string | undefined; origin: string; explicit: boolean; hosts?: string; pictureHosts: string[] }>([
    { given: 'https://content.example.org', origin: 'https://content.example.org', explicit: true, pictureHosts: [] },
    { given: 'http://192.168.1.20:8080/', origin: 'http://192.168.1.20:8080', explicit: true, pictureHosts: [] },
    {
      given: 'http://[fd00::1]:8080',
      origin: 'http://[fd00::1]:8080',
      explicit: true,
      hosts: 'https://pictures.example.org/, https://cdn.example.net:8443',
      pictureHosts: ['https://pictures.example.org', 'https://cdn.example.net:8443'],
    },
    { given: undefined, origin: 'http://localhost:8080', explicit: false, pictureHosts: [] },
  ])(
    'VITE_CONTENT_ORIGIN=$given, VITE_SUMMARY_PICTURE_HOSTS=$hosts: policy meta tag first in <head>, record beside it',
    async ({ given, origin, explicit, hosts, pictureHosts }) => {
      const dist = await buildFor(given, hosts);
      const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
      // Cut right after the opening head tag, so the anchored pattern below matches only if the
      // policy comes first.
      const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart();
      const meta = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(head);
      expect(meta?.[1]).toBe(contentSecurityPolicy(origin, { forMetaTag: true, pictureHosts }));
      // Browsers ignore this directive in a meta tag; it works only as a header.
      expect(meta?.[1]).not.toContain('frame-ancestors');
      // With no hosts the list is just data:, while the third row gives both picture hosts and
      // then data:, each parted by one space.
      expect(meta?.[1]).toContain(`img-src 'self' ${origin} ${[...pictureHosts, 'data:'].join(' ')};`);

      expect(JSON.parse(readFileSync(path.join(dist, ORIGIN_RECORD_FILE), 'utf8'))).toEqual({
        contentOrigin: origin,
        explicit,
        pictureHosts,
        scriptHashes: { 'index.html': [] },
      });
      // The content server reads the hosts back from the record for its own header.
      expect(recordedPolicy(dist)).toEqual({ pictureHosts, scriptHashes: [] });
      // The record names the very origin the bundle talks to.
      const bundle = readdirSync(path.join(dist, 'assets')).map((f) =>
        readFileSync(path.join(dist, 'assets', f), 'utf8'),
      );
      // The slice drops the quotes JSON.stringify adds, so the match doesn't depend on the
      // bundle's quote style.
      expect(bundle.join('\n')).toContain(JSON.stringify(origin).slice(1, -1));
    },
  );

  it('allows each inline script of the page by the hash of its exact text, in the tag and in the record', async () => {
    // Two lines, spaces at their ends and Arabic letters: the hash is of the UTF-8 bytes as they stand.
    const inline = "\n      document.title = 'طولورا';  \n    ";
    const dist = await buildFor(undefined, undefined, PAGE.replace('</head>', `<script>${inline}</script>\n  </head>`));
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // The hash below is worth comparing only if the build left the script's text, spaces included,
    // unchanged.
    expect(html).toContain(`<script>${inline}</script>`);
    const hash = `sha256-${createHash('sha256').update(Buffer.from(inline, 'utf8')).digest('base64')}`;
    expect(html).toContain(`script-src 'self' '${hash}';`);
    expect(recordedPolicy(dist).scriptHashes).toEqual([hash]);
  });

  // In turn: a wrong scheme, a path, no scheme, and a semicolon, which would end a policy
  // directive.
  it.each([
    'ftp://files.example.org',
    'https://content.example.org/api',
    'content.example.org',
    'https://content.example.org;script-src-elem',
  ])('refuses to build for %s', async (given) => {
    await expect(buildFor(given)).rejects.toThrow(/http or https origin/);
  });

  // Plain http is accepted for the content origin but not here, and the error names the offending
  // entry, not the valid one before it.
  it('refuses to build with a summary picture host that is not an https origin', async () => {
    await expect(buildFor(undefined, 'https://pictures.example.org,http://cdn.example.net')).rejects.toThrow(
      "Invalid summary picture host 'http://cdn.example.net'",
    );
  });

  // The page's policy would read `img-src … https://pics.example.org;script-src-elem data:`: a directive of its own.
  it.each(['https://pics.example.org;script-src-elem', 'https://pics.example.org%3Bscript-src-elem'])(
    'refuses to build with the picture host %s, which would write a directive into the policy',
    async (host) => {
      // The error quotes the host as it was given, so %3B appears undecoded.
      await expect(buildFor(undefined, `https://fine.example.org,${host}`)).rejects.toThrow(
        `Invalid summary picture host '${host}'`,
      );
    },
  );

  it('leaves the dev server’s page alone: its inline scripts would break under the policy', async () => {
    // Middleware mode opens no port of its own, and the websocket is off, so parallel runs can't
    // collide.
    const server = await createServer({
      root: scratchApp(),
      configFile: false,
      logLevel: 'silent',
      plugins: [buildOriginPlugin()],
      server: { middlewareMode: true, ws: false },
    });
    try {
      expect(await server.transformIndexHtml('/', PAGE)).not.toContain('Content-Security-Policy');
    } finally {
      // Closed even when the expectation fails, or its file watchers could keep the run alive.
      await server.close();
    }
  });
});

// Vite runs here with the repository's own config, so the time limit is raised to a minute.
it('gives the phone build (npm run build) the deployment’s TULORA_PUBLIC_ORIGIN when no VITE_CONTENT_ORIGIN is given', async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tulora-phone-build-'));
  const root = path.resolve(import.meta.dirname, '..');
  // A copy, so the deletion below leaves this process alone. NODE_ENV is set because the child
  // would otherwise inherit the test runner's value.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    TULORA_PUBLIC_ORIGIN: 'https://learn.example.org',
  };
  delete env.VITE_CONTENT_ORIGIN;
  // A non-zero exit rejects the promise and fails the test; the output goes to a temporary folder,
  // so the repository's dist stays as it was.
  await promisify(execFile)(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'silent',
    ],
    { cwd: root, env },
  );
  // Only two fields are compared, as the rest depend on the real page and the inherited
  // environment.
  const record = JSON.parse(readFileSync(path.join(outDir, ORIGIN_RECORD_FILE), 'utf8')) as Record<string, unknown>;
  expect(record).toMatchObject({ contentOrigin: 'https://learn.example.org', explicit: true });
  expect(readFileSync(path.join(outDir, 'index.html'), 'utf8')).toContain(
    "connect-src 'self' https://learn.example.org;",
  );
}, 60_000);
