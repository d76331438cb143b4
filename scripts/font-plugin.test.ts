/*
 * Checks the cutting of fonts directly through writeSubset, then the whole plugin through real
 * Vite builds of small pages. Everything is written under one folder made before the tests and
 * removed after them. The builds share one cache folder there, and the tests compare the emitted
 * or inlined font with the cut found in it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  characterRange,
  fontPlugin,
  PRINTABLE_ASCII,
  writeSubset,
  type FontPluginOptions,
  type FontSubset,
} from './font-plugin';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LATIN = '@fontsource-variable/readex-pro/files/readex-pro-latin-wght-normal.woff2';
const ARABIC = '@fontsource-variable/readex-pro/files/readex-pro-arabic-wght-normal.woff2';
const latinFile = path.join(ROOT, 'node_modules', LATIN);

// Inside the repository, so that the fixture's build resolves packages as the app's does.
let dir: string;
beforeAll(async () => {
  // mkdtemp does not create missing parents, and `recursive` keeps an existing folder from being
  // an error.
  await mkdir(path.join(ROOT, 'artifacts'), { recursive: true });
  dir = await mkdtemp(path.join(ROOT, 'artifacts', 'font-plugin-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('characterRange', () => {
  it('is printable ASCII from space to tilde, 95 characters', () => {
    // Both ends are included: 0x7e - 0x20 + 1 = 126 - 32 + 1 = 95.
    expect(PRINTABLE_ASCII).toHaveLength(95);
    expect([PRINTABLE_ASCII[0], PRINTABLE_ASCII.at(-1)]).toEqual([' ', '~']);
    expect(characterRange(0x41, 0x43)).toBe('ABC');
  });
});

describe('writeSubset', () => {
  const subset: FontSubset = { source: LATIN, name: 'ascii.woff2', text: PRINTABLE_ASCII };

  it('cuts the font to a smaller woff2, and reuses the cut until what it keeps changes', async () => {
    const cacheDir = path.join(dir, 'cache');
    const out = await writeSubset(subset, latinFile, cacheDir);
    const cut = await readFile(out);
    // A woff2 file starts with these four bytes, so the format is checked without decoding the
    // font.
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan((await stat(latinFile)).size * 0.75);

    // A fresh cut is written aside and renamed into place, which would bring a new modification
    // time; an unchanged one means the file was left alone.
    const made = (await stat(out)).mtimeMs;
    await writeSubset(subset, latinFile, cacheDir);
    expect((await stat(out)).mtimeMs).toBe(made);

    // The name and source stay the same and the cut is newer than its source, so only the recipe
    // stored beside it tells that the text changed. Keeping 6 characters instead of 95 must give a
    // smaller file.
    await writeSubset({ ...subset, text: 'Tulora' }, latinFile, cacheDir);
    expect((await stat(out)).size).toBeLessThan(cut.length);
  });
});

/** Builds a page linking `css` (with `files` beside it) with the plugin, and returns the output folder. */
async function buildWithFonts(
  name: string,
  css: string,
  fonts: Omit<FontPluginOptions, 'subsets' | 'cacheDir'>,
  files: Readonly<Record<string, string>> = {},
): Promise<string> {
  const app = path.join(dir, name);
  await mkdir(app, { recursive: true });
  await writeFile(
    path.join(app, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="./fonts.css"></head><body></body></html>',
  );
  await writeFile(path.join(app, 'fonts.css'), css);
  for (const [file, text] of Object.entries(files)) await writeFile(path.join(app, file), text);
  const { build } = await import('vite');
  // The output lies beside the page's folder, not inside it. Vite does not empty a folder outside
  // its root unless told to, hence emptyOutDir below.
  const outDir = path.join(dir, `${name}-dist`);
  // With a limit of 0 no file is small enough to be inlined, so a font that does end up in the
  // style sheet was put there by the plugin's `inline` list.
  await build({
    root: app,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      fontPlugin({
        subsets: [{ source: LATIN, name: 'ascii.woff2', text: PRINTABLE_ASCII }],
        cacheDir: path.join(dir, 'build-cache'),
        ...fonts,
      }),
    ],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

describe('fontPlugin in a build', () => {
  it('serves the cut under @font-subsets/ and preloads the named font from the page', async () => {
    const outDir = await buildWithFonts(
      'app',
      `@font-face { font-family: A; src: url('${ARABIC}'); }
       @font-face { font-family: L; src: url('@font-subsets/ascii.woff2'); }
       body { font-family: A, L; }`,
      { preload: ['readex-pro-arabic-wght-normal.woff2'] },
    );
    const assets = await readdir(path.join(outDir, 'assets'));
    // The build adds a hash to each name, so files are found by the part before it.
    const arabic = assets.find((f) => f.startsWith('readex-pro-arabic-wght-normal-'));
    const ascii = assets.find((f) => f.startsWith('ascii-'));
    expect(arabic).toBeDefined();
    expect(ascii).toBeDefined();
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="preload" as="font" type="font/woff2" href="/assets/${arabic}" crossorigin="">`);
    // The cut is in the build as well but not in the `preload` list, so the page must not link it.
    expect(html).not.toContain(`href="/assets/${ascii}"`);
    expect((await stat(path.join(outDir, 'assets', ascii!))).size).toBe(
      (await stat(path.join(dir, 'build-cache', 'ascii.woff2'))).size,
    );
  }, 60_000);

  it('writes a font to inline into its style sheet as a data: address, and leaves every other file to the limit', async () => {
    const outDir = await buildWithFonts(
      'inline-app',
      `@font-face { font-family: L; src: url('@font-subsets/ascii.woff2'); }
       body { font-family: L; background: url('./dot.png'); }`,
      { inline: ['ascii.woff2'] },
      // Far under any limit but the build's own, which inlines nothing.
      { 'dot.png': 'a tiny picture' },
    );
    const assets = await readdir(path.join(outDir, 'assets'));
    // The cut is the only font this page uses, so once it is inlined no font file may remain.
    expect(assets.filter((f) => f.endsWith('.woff2'))).toEqual([]);
    const css = await readFile(
      path.join(
        outDir,
        'assets',
        assets.find((f) => f.endsWith('.css'))!,
      ),
      'utf8',
    );
    // Both builds ask for the same cut in the same cache folder, so this file may come from the
    // earlier test; the style sheet must hold exactly its bytes.
    const font = await readFile(path.join(dir, 'build-cache', 'ascii.woff2'));
    expect(css).toContain(`url(data:font/woff2;base64,${font.toString('base64')})`);
    // The picture is not in the `inline` list, so the configured limit decides: its length is not
    // below 0 and it stays a file.
    expect(css).toContain(`url(/assets/${assets.find((f) => f.startsWith('dot-'))})`);
    expect(await readFile(path.join(outDir, 'index.html'), 'utf8')).not.toContain('rel="preload"');
  }, 60_000);
});
