import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { characterRange, fontPlugin, PRINTABLE_ASCII, writeSubset, type FontSubset } from './font-plugin';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LATIN = '@fontsource-variable/readex-pro/files/readex-pro-latin-wght-normal.woff2';
const ARABIC = '@fontsource-variable/readex-pro/files/readex-pro-arabic-wght-normal.woff2';
const latinFile = path.join(ROOT, 'node_modules', LATIN);

// Inside the repository, so that the fixture's build resolves packages as the app's does.
let dir: string;
beforeAll(async () => {
  await mkdir(path.join(ROOT, 'artifacts'), { recursive: true });
  dir = await mkdtemp(path.join(ROOT, 'artifacts', 'font-plugin-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('characterRange', () => {
  it('is printable ASCII from space to tilde, 95 characters', () => {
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
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan((await stat(latinFile)).size * 0.75);

    const made = (await stat(out)).mtimeMs;
    await writeSubset(subset, latinFile, cacheDir);
    expect((await stat(out)).mtimeMs).toBe(made);

    await writeSubset({ ...subset, text: 'Tulora' }, latinFile, cacheDir);
    expect((await stat(out)).size).toBeLessThan(cut.length);
  });
});

describe('fontPlugin in a build', () => {
  it('serves the cut under @font-subsets/ and preloads the named font from the page', async () => {
    const app = path.join(dir, 'app');
    await mkdir(app, { recursive: true });
    await writeFile(
      path.join(app, 'index.html'),
      '<!doctype html><html><head><link rel="stylesheet" href="./fonts.css"></head><body></body></html>',
    );
    await writeFile(
      path.join(app, 'fonts.css'),
      `@font-face { font-family: A; src: url('${ARABIC}'); }
       @font-face { font-family: L; src: url('@font-subsets/ascii.woff2'); }
       body { font-family: A, L; }`,
    );
    const { build } = await import('vite');
    const outDir = path.join(dir, 'dist');
    await build({
      root: app,
      configFile: false,
      logLevel: 'silent',
      plugins: [
        fontPlugin({
          subsets: [{ source: LATIN, name: 'ascii.woff2', text: PRINTABLE_ASCII }],
          preload: ['readex-pro-arabic-wght-normal.woff2'],
          cacheDir: path.join(dir, 'build-cache'),
        }),
      ],
      build: { outDir, emptyOutDir: true },
    });
    const assets = await readdir(path.join(outDir, 'assets'));
    const arabic = assets.find((f) => f.startsWith('readex-pro-arabic-wght-normal-'));
    const ascii = assets.find((f) => f.startsWith('ascii-'));
    expect(arabic).toBeDefined();
    expect(ascii).toBeDefined();
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="preload" as="font" type="font/woff2" href="/assets/${arabic}" crossorigin="">`);
    expect(html).not.toContain(`href="/assets/${ascii}"`);
    expect((await stat(path.join(outDir, 'assets', ascii!))).size).toBe(
      (await stat(path.join(dir, 'build-cache', 'ascii.woff2'))).size,
    );
  }, 60_000);

  it('writes a font to inline into its style sheet as a data: address, and leaves every other file to the limit', async () => {
    const app = path.join(dir, 'inline-app');
    await mkdir(app, { recursive: true });
    await writeFile(
      path.join(app, 'index.html'),
      '<!doctype html><html><head><link rel="stylesheet" href="./fonts.css"></head><body></body></html>',
    );
    await writeFile(
      path.join(app, 'fonts.css'),
      `@font-face { font-family: L; src: url('@font-subsets/ascii.woff2'); }
       body { font-family: L; background: url('./dot.png'); }`,
    );
    // Far under any limit but the app's own, which inlines nothing.
    await writeFile(path.join(app, 'dot.png'), 'a tiny picture');
    const { build } = await import('vite');
    const outDir = path.join(dir, 'inline-dist');
    await build({
      root: app,
      configFile: false,
      logLevel: 'silent',
      plugins: [
        fontPlugin({
          subsets: [{ source: LATIN, name: 'ascii.woff2', text: PRINTABLE_ASCII }],
          inline: ['ascii.woff2'],
          cacheDir: path.join(dir, 'build-cache'),
        }),
      ],
      build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
    });
    const assets = await readdir(path.join(outDir, 'assets'));
    expect(assets.filter((f) => f.endsWith('.woff2'))).toEqual([]);
    const css = await readFile(
      path.join(
        outDir,
        'assets',
        assets.find((f) => f.endsWith('.css'))!,
      ),
      'utf8',
    );
    const font = await readFile(path.join(dir, 'build-cache', 'ascii.woff2'));
    expect(css).toContain(`url(data:font/woff2;base64,${font.toString('base64')})`);
    const picture = assets.find((f) => f.startsWith('dot-'));
    expect(css).toContain(`url(/assets/${picture})`);
    expect(await readFile(path.join(outDir, 'index.html'), 'utf8')).not.toContain('rel="preload"');
  }, 60_000);
});
