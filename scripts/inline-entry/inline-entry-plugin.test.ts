import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildOriginPlugin } from '../build-origin-plugin';
import { compileHintsPlugin } from '../compile-hints-plugin';
import { ORIGIN_RECORD_FILE } from '../../build-support/built-content-origin';
import { inlineEntryPlugin } from './inline-entry-plugin';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n  <body>\n    <div id="root"></div>\n' +
  '    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n';

/**
 * The app's shape in small: the entry holds one shared object (the app's state) and its style sheet, imports the
 * vendor chunk (React's, in the app) and loads the screen lazily; the screen imports both and loads the player
 * lazily, which needs them too. So the screen's preload list for the player names the entry's files, as the
 * topic screen's does.
 */
const APP: Readonly<Record<string, string>> = {
  'main.js':
    "import './main.css';\nimport { react } from './vendor.js';\nexport const shared = { copies: 0, react };\n" +
    "shared.copies += 1;\nexport function load() { return import('./screen.js'); }\nconsole.log(import.meta.url, load);\n" +
    // Markup in strings, as a sanitiser and React hold it: in a page it could end the script or hide its end.
    "console.log('<!-- a note --><script>' + `<\\/script><SCRIPT>`, /<!--|<\\/script/i);\n" +
    'console.log(`<!--${shared.copies}<script>`);\n',
  'vendor.js': "export const react = { name: 'the one React' };\n",
  'main.css': 'body { color: red; background: url(./paper.png); }\n',
  'paper.png': 'not really a picture',
  'screen.js':
    "import { shared } from './main.js';\nimport { react } from './vendor.js';\nexport const screen = { shared, react };\n" +
    "export function player() { return import('./player.js'); }\n",
  'player.js':
    "import './player.css';\nimport { shared } from './main.js';\nimport { screen } from './screen.js';\n" +
    'export const ready = shared === screen.shared;\n',
  'player.css': '.player { color: blue; }\n',
};

async function buildApp(
  files: Readonly<Record<string, string>>,
  {
    sourcemap = false,
    minify = false,
    hinted = false,
  }: { sourcemap?: boolean | 'hidden' | 'inline'; minify?: boolean; hinted?: boolean } = {},
): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'tulora-inline-entry-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    // In the order the app's config has them: the policy is made from the finished page.
    plugins: [...(hinted ? [compileHintsPlugin()] : []), inlineEntryPlugin(), buildOriginPlugin()],
    build: {
      outDir: 'dist',
      minify,
      sourcemap,
      assetsInlineLimit: 0,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'vendor', test: /vendor\.js$/ }] } } },
    },
  });
  return join(dir, 'dist');
}

const between = (text: string, start: string, end: string): string | undefined => {
  const from = text.indexOf(start);
  return from === -1 ? undefined : text.slice(from + start.length, text.indexOf(end, from + start.length));
};

describe('the entry in the page', () => {
  it('puts the entry and its style sheet into the page, and the other chunks take its bindings from there', async () => {
    const dist = await buildApp(APP);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const assets = readdirSync(join(dist, 'assets'));
    const chunk = (name: string) =>
      readFileSync(
        join(
          dist,
          'assets',
          assets.find((file) => file.startsWith(`${name}-`) && file.endsWith('.js'))!,
        ),
        'utf8',
      );

    // Neither file is written: nothing can load a second copy of the entry.
    expect(assets.filter((file) => /^(main|index)-.*\.(js|css)$/.test(file))).toEqual([]);
    expect(html).not.toMatch(/<script[^>]*src=|rel="stylesheet"/);
    const style = between(html, '<style>', '</style>');
    expect(style).toContain('color: red');
    // Vite writes the picture's address absolute, which the page resolves as the style sheet did.
    expect(style).toMatch(/url\("?\/assets\/paper-[\w-]+\.png"?\)/);

    const code = between(html, '<script type="module">', '</script>')!;
    // In <head>, after what it announces and before the style sheet.
    expect(html.indexOf('<script type="module">')).toBeLessThan(html.indexOf('<style>'));
    expect(html.indexOf('<script type="module">')).toBeGreaterThan(html.indexOf('rel="modulepreload"'));
    expect(code).toMatch(/import\("\/assets\/screen-[\w-]+\.js"\)/);
    // What the entry imports stays a file, by an address that does not depend on the document's, announced early.
    const vendor = assets.find((file) => file.startsWith('vendor-'))!;
    expect(code).toContain(`from "/assets/${vendor}"`);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/assets/${vendor}">`);
    expect(chunk('screen')).toContain(`from "./${vendor}"`);
    expect(code).toContain('Object.defineProperty(globalThis,Symbol.for("tulora.entry:index")');
    expect(code).not.toMatch(/\bexport\b/);
    // The markup stays what it was, with no `<` the HTML parser could take for the start of a tag or a comment.
    expect(code).not.toMatch(/<!--|<\/?script/i);
    const [text, pattern] = /console\.log\(("[^"]*a note[^"]*"), (\/[^\n]*\/i)\);/.exec(code)?.slice(1) ?? [];
    const [value, matcher] = new Function(`return [${text}, ${pattern}]`)() as [string, RegExp];
    expect(value).toBe('<!-- a note --><script></script><SCRIPT>');
    expect(['<!--', '</SCRIPT', '<script'].map((probe) => matcher.test(probe))).toEqual([true, true, false]);
    // import.meta stands for the folder the file would have had, the one real import.meta resolving it.
    expect(code.match(/import\.meta/g)).toHaveLength(1);
    expect(code).toContain('new URL("/assets/",import.meta.url)');

    const published = /const\{[^}]*"\w+":shared\b[^}]*\}=globalThis\[Symbol\.for\("tulora\.entry:index"\)\];/;
    for (const name of ['screen', 'player']) {
      expect(chunk(name)).toMatch(published);
      expect(chunk(name)).not.toMatch(/from\s*["']\.\/index-/);
    }
    // The screen's preload list for the player keeps the files that are still files, and its pick of them.
    const preload = /m\.f=(\[[^\]]*\])/.exec(chunk('screen'))?.[1];
    expect(JSON.parse(preload ?? 'null')).toEqual([
      expect.stringMatching(/^assets\/player-[\w-]+\.js$/),
      `assets/${vendor}`,
      expect.stringMatching(/^assets\/player-[\w-]+\.css$/),
    ]);
    expect(chunk('screen')).toContain('__vite__mapDeps([0,1,2])');

    // The policy allows that very text, byte for byte, in the page's tag and in the record for the server.
    const hash = `sha256-${createHash('sha256').update(Buffer.from(code, 'utf8')).digest('base64')}`;
    expect(between(html, '<meta http-equiv="Content-Security-Policy" content="', '"')).toContain(
      `script-src 'self' '${hash}';`,
    );
    const record = JSON.parse(readFileSync(join(dist, ORIGIN_RECORD_FILE), 'utf8')) as {
      scriptHashes: Record<string, string[]>;
    };
    expect(record.scriptHashes).toEqual({ 'index.html': [hash] });
  });

  it.each([
    {
      what: 'a binding the other chunks would keep a stale copy of',
      main: "export let count = 0;\nglobalThis.bump = () => (count += 1);\nimport('./screen.js');\n",
      refused: "assigns 'count'",
    },
    {
      what: 'an address made at run time, which cannot be made absolute',
      main: "export let count = 0;\nimport(/* @vite-ignore */ location.hash.slice(1));\nimport('./screen.js');\n",
      refused: 'computed address',
    },
    {
      what: 'a style sheet address left relative, which the page would resolve against the document',
      main: "import './main.css';\nexport const count = 0;\nimport('./screen.js');\n",
      refused: "refers to './missing.png'",
    },
  ])('fails the build on $what', async ({ main, refused }) => {
    const screen = "import { count } from './main.js';\nexport const screen = () => count;\n";
    const css = 'body { background: url(./missing.png); }\n';
    await expect(buildApp({ 'main.js': main, 'screen.js': screen, 'main.css': css })).rejects.toThrow(refused);
  });
});

/** The source text the map gives for the first `probe` in `code`, read as a browser's tools read it. */
function sourceAt(map: SourceMapPayload, code: string, probe: RegExp): string {
  const at = probe.exec(code)?.index ?? -1;
  expect(at, String(probe)).toBeGreaterThan(-1);
  const line = code.slice(0, at).split('\n').length - 1;
  const column = at - (code.lastIndexOf('\n', at - 1) + 1);
  const found = new SourceMap(map).findEntry(line, column);
  // A mapping at the probe itself, not one left of it.
  expect(found, String(probe)).toMatchObject({ generatedLine: line, generatedColumn: column });
  if (!('originalSource' in found)) throw new Error(`${probe} maps to no source`);
  const source = map.sourcesContent?.[map.sources.indexOf(found.originalSource)] ?? '';
  return source.split('\n')[found.originalLine]!.slice(found.originalColumn);
}

const dataMap = (url: string | undefined): SourceMapPayload =>
  JSON.parse(Buffer.from(url!.slice(url!.indexOf(',') + 1), 'base64').toString()) as SourceMapPayload;

describe('the entry in the page, with source maps', () => {
  // Minified and hinted, as the app is built: the rewrites stand on the lines of the code they move, and the
  // compile hint has moved the maps a line down before.
  const MAPPED_APP = {
    ...APP,
    'main.js': `${APP['main.js']}console.log('the page is in', shared);\n`,
    'screen.js': `${APP['screen.js']}console.log('the screen is in', screen);\n`,
  };

  it.each([
    { sourcemap: true, named: 'by its file' },
    { sourcemap: 'hidden', named: 'nowhere' },
    { sourcemap: 'inline', named: 'in the code' },
  ] as const)(
    "maps the page's code and the chunks that take its bindings to their sources, the map named $named",
    async ({ sourcemap }) => {
      // (The compile hint moves a map's file, not a map inlined in the code.)
      const dist = await buildApp(MAPPED_APP, { sourcemap, minify: true, hinted: sourcemap !== 'inline' });
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      const assets = readdirSync(join(dist, 'assets'));
      const file = (name: string) => readFileSync(join(dist, 'assets', name), 'utf8');
      const code = between(html, '<script type="module">', '</script>')!;
      const screenFile = assets.find((name) => /^screen-[\w-]+\.js$/.test(name))!;
      const screen = file(screenFile);

      const named = /\n\/\/# sourceMappingURL=(\S+)$/.exec(code)?.[1];
      const inPageFile = assets.find((name) => name.endsWith('.in-page.js.map'));
      let pageMap: SourceMapPayload;
      let screenMap: SourceMapPayload;
      if (sourcemap === 'inline') {
        expect(inPageFile).toBeUndefined();
        pageMap = dataMap(named);
        screenMap = dataMap(/sourceMappingURL=(\S+)\s*$/.exec(screen)?.[1]);
      } else {
        // Beside the chunks, under a name of its own: the entry's old file, and its map, are gone.
        expect(inPageFile).toMatch(/^index-[\w-]+\.in-page\.js\.map$/);
        expect(assets.filter((name) => /^index-[\w-]+\.js(\.map)?$/.test(name))).toEqual([]);
        // Named from the base, as the page's own address is not the chunks' folder.
        expect(named).toBe(sourcemap === true ? `/assets/${inPageFile}` : undefined);
        pageMap = JSON.parse(file(inPageFile!)) as SourceMapPayload;
        screenMap = JSON.parse(file(`${screenFile}.map`)) as SourceMapPayload;
      }
      expect(pageMap.sources.map((source) => existsSync(join(dist, 'assets', source ?? '')))).toEqual([true]);

      // Each probe stands after rewrites on its own line: the moved imports, the published exports, the escapes.
      expect(sourceAt(pageMap, code, /.the page is in/)).toMatch(/^'the page is in', shared\);/);
      expect(screen).toContain('=globalThis[Symbol.for("tulora.entry:index")]');
      expect(sourceAt(screenMap, screen, /.the screen is in/)).toMatch(/^'the screen is in', screen\);/);
    },
  );
});
