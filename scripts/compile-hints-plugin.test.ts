import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compile-hints-plugin';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** Generated line (0-based) of each mapping segment that points at line `sourceLine` (0-based) of source `source`. */
function generatedLinesOf(mappings: string, source: number, sourceLine: number): number[] {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const found: number[] = [];
  let file = 0;
  let line = 0;
  for (const [generated, segments] of mappings.split(';').entries()) {
    for (const segment of segments === '' ? [] : segments.split(',')) {
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const d = digits.indexOf(ch);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = shift = 0;
        }
      }
      if (values.length < 4) continue;
      file += values[1]!;
      line += values[2]!;
      if (file === source && line === sourceLine) found.push(generated);
    }
  }
  return found;
}

it('puts the hint first in the entry, what it imports and the lazy chunks named eager, not in another lazy chunk; the source map still fits', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-compile-hints-'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="/main.js"></script>');
  // Line 2 (index 1) is the marked one; the lazy import gives Vite's helpers and a second chunk, and the vendor
  // module a chunk of its own that the entry imports, as React's is.
  writeFileSync(
    join(dir, 'main.js'),
    "import { vendor } from './vendor.js'; import('./later.js').then((m) => m.later()); import('./ahead.js');\n" +
      "console.log('marked line', vendor);\n",
  );
  writeFileSync(join(dir, 'vendor.js'), "export const vendor = { name: 'vendor code' };\n");
  writeFileSync(
    join(dir, 'later.js'),
    "import { vendor } from './vendor.js';\nexport function later() { console.log('lazy code', vendor); }\n",
  );
  writeFileSync(join(dir, 'ahead.js'), "export function ahead() { console.log('code fetched ahead'); }\n");
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHintsPlugin({ eagerChunks: ['ahead'] })],
    build: {
      outDir: 'dist',
      sourcemap: true,
      minify: false,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'vendor', test: /vendor\.js$/ }] } } },
    },
  });

  const assets = join(dir, 'dist', 'assets');
  const js = readdirSync(assets).filter((n) => n.endsWith('.js'));
  const holding = (text: string) => js.find((n) => readFileSync(join(assets, n), 'utf8').includes(text))!;
  const entry = holding('marked line');
  const vendor = holding('vendor code');
  const lazy = holding('lazy code');
  const ahead = holding('code fetched ahead');
  expect(new Set([entry, vendor, lazy, ahead]).size).toBe(4);
  expect([entry, vendor, lazy, ahead].every(Boolean)).toBe(true);
  for (const loaded of [entry, vendor, ahead])
    expect(readFileSync(join(assets, loaded), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
  expect(readFileSync(join(assets, lazy), 'utf8')).not.toContain(COMPILE_HINT);

  const lines = readFileSync(join(assets, entry), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8')) as {
    mappings: string;
    sources: string[];
  };
  const mapped = generatedLinesOf(
    map.mappings,
    map.sources.findIndex((s) => s.endsWith('main.js')),
    1,
  );
  expect(mapped.length).toBeGreaterThan(0);
  for (const line of mapped) expect(lines[line]).toContain('marked line');
});

it('warns when a chunk named eager is not in the bundle', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-compile-hints-'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="/main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import('./later.js');\n");
  writeFileSync(join(dir, 'later.js'), 'export const later = 1;\n');
  const warnings: string[] = [];
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHintsPlugin({ eagerChunks: ['renamed'] })],
    build: { outDir: 'dist', rolldownOptions: { onwarn: (warning) => void warnings.push(warning.message) } },
  });
  expect(warnings.some((w) => w.includes('no lazily loaded chunk is named renamed'))).toBe(true);
});
