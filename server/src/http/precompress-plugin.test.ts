/*
 * Exercises the precompress plugin without running Vite: a temporary folder is filled with files,
 * the plugin's two hooks are called by hand, and the folder is read back. Compressed forms are
 * checked by decompressing them and comparing with the source, so no test depends on exact
 * compressed bytes. The folder's path is shared through `dir`, which the cleanup after each test
 * removes.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressPlugin } from './precompress-plugin';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** Runs the plugin's build hooks over a folder as Vite would after writing it. */
async function runOver(outDir: string): Promise<void> {
  const plugin = precompressPlugin();
  // Vite's type also allows a hook to be an object with a handler; the cast picks the plain
  // function form used here.
  const hook = <K extends 'configResolved' | 'writeBundle'>(name: K) =>
    plugin[name] as unknown as (this: unknown, ...args: unknown[]) => Promise<void> | void;
  // Has to run first: it sets the output folder that writeBundle then lists.
  await hook('configResolved').call(undefined, { root: '/', build: { outDir } });
  await hook('writeBundle').call(undefined, {}, {});
}

it('writes .br and .gz beside each text file of the build, and beside nothing else', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-precompress-'));
  // 19 characters repeated 200 times, about 3,800 in all, so both codings come out smaller and get
  // written.
  const text = (name: string) => `/* ${name} */ ${'const answer = 42; '.repeat(200)}`;
  mkdirSync(join(dir, 'assets'));
  const texts = ['index.html', 'favicon.svg', 'assets/index-Ab12.js', 'assets/index-Cd34.css', 'assets/data.json'];
  for (const name of texts) writeFileSync(join(dir, name), text(name));
  // Already compressed, or too small to gain.
  writeFileSync(join(dir, 'assets', 'font-Ef56.woff2'), text('font'));
  // Holds the same compressible text as the others, so only the name pattern can keep it out.
  writeFileSync(join(dir, 'assets', 'photo-Gh78.jpg'), text('photo'));
  writeFileSync(join(dir, 'assets', 'tiny-Ij90.js'), 'x');

  await runOver(dir);

  for (const name of texts) {
    const original = readFileSync(join(dir, name), 'utf8');
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString('utf8'), name).toBe(original);
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString('utf8'), name).toBe(original);
  }
  // Names that match the pattern but gain nothing, like the one-byte script, must be missing here
  // too.
  const written = readdirSync(join(dir, 'assets')).filter((n) => /\.(br|gz)$/.test(n));
  expect(written.some((n) => /woff2|jpg|tiny/.test(n))).toBe(false);
});
