/*
 * Builds a small real app in a temporary folder with the plugin and reads the emitted files to see
 * which of them begin with the hint. buildWith stores that folder in the shared `dir`, which is
 * deleted after each test, so built files have to be read before the test ends. The source map
 * check decodes the map's mappings with generatedLinesOf and looks up the resulting line numbers
 * in the built entry.
 */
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
  // Mappings are base64 VLQ: each character carries five bits, lowest group first, and bit 32 says
  // that more follow. The lowest bit of the finished number is its sign: "C" is 2 and gives 1, "D"
  // is 3 and gives -1, "gB" is 0 + (1 << 5) = 32 and gives 16.
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const found: number[] = [];
  // Source index and source line are stored as differences from the previous segment, across the
  // whole string, so these two sums must not restart at a new generated line.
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
      // A segment of one field has a generated column but no source position, so there is nothing
      // to add.
      if (values.length < 4) continue;
      file += values[1]!;
      line += values[2]!;
      if (file === source && line === sourceLine) found.push(generated);
    }
  }
  return found;
}

/**
 * Builds a small app with the plugin: an entry importing a vendor chunk (as React's is) and two lazy chunks, the
 * first of which imports a module of its own. Gives the built files and which file holds a text.
 */
async function buildWith(plugin: ReturnType<typeof compileHintsPlugin>) {
  dir = mkdtempSync(join(tmpdir(), 'tulora-compile-hints-'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="/main.js"></script>');
  // Line 2 (index 1) is the marked one; the lazy imports give Vite's helpers and chunks of their own.
  writeFileSync(
    join(dir, 'main.js'),
    "import { vendor } from './vendor.js'; import('./later.js').then((m) => m.later()); import('./other.js');\n" +
      "console.log('marked line', vendor);\n",
  );
  writeFileSync(join(dir, 'vendor.js'), "export const vendor = { name: 'vendor code' };\n");
  writeFileSync(
    join(dir, 'later.js'),
    "import { vendor } from './vendor.js';\nimport { helper } from './helper.js';\n" +
      "export function later() { console.log('lazy code', vendor, helper); }\n",
  );
  writeFileSync(join(dir, 'helper.js'), "export const helper = { name: 'helper code' };\n");
  writeFileSync(join(dir, 'other.js'), "console.log('code of another screen');\n");
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [plugin],
    build: {
      outDir: 'dist',
      sourcemap: true,
      minify: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'vendor', test: /vendor\.js$/ },
              { name: 'helper', test: /helper\.js$/ },
            ],
          },
        },
      },
    },
  });
  const assets = join(dir, 'dist', 'assets');
  const js = readdirSync(assets).filter((n) => n.endsWith('.js'));
  // The `!` hides a text that was not found; the tests check for that themselves.
  const holding = (text: string) => js.find((n) => readFileSync(join(assets, n), 'utf8').includes(text))!;
  const hinted = (file: string) => readFileSync(join(assets, file), 'utf8').split('\n')[0] === COMPILE_HINT;
  return { assets, holding, hinted };
}

it('puts the hint first in the entry and what it imports, not in a lazy chunk; the source map still fits', async () => {
  const { assets, holding, hinted } = await buildWith(compileHintsPlugin());
  const entry = holding('marked line');
  const vendor = holding('vendor code');
  const lazy = holding('lazy code');
  // If the bundler had merged two of these, one file would answer for both and the hint checks
  // would prove little.
  expect(new Set([entry, vendor, lazy]).size).toBe(3);
  // Three distinct values may still include one undefined, which this rules out.
  expect([entry, vendor, lazy].every(Boolean)).toBe(true);
  for (const loaded of [entry, vendor]) expect(hinted(loaded)).toBe(true);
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
  // With no mapped line the loop below would pass without checking anything.
  expect(mapped.length).toBeGreaterThan(0);
  // Had the mappings stayed where they were, each number would be one too small and name the line
  // above.
  for (const line of mapped) expect(lines[line]).toContain('marked line');
});

it('hints a lazy chunk fetched ahead and what it imports, leaving the other lazy chunks lazy', async () => {
  const { holding, hinted } = await buildWith(compileHintsPlugin({ fetchedAhead: (id) => id.endsWith('later.js') }));
  // The helper is reached only through the static import in later.js, so its hint shows that
  // imports are followed from a chunk fetched ahead too.
  const files = ['lazy code', 'helper code', 'code of another screen', 'marked line'].map(holding);
  expect(new Set(files).size).toBe(4);
  expect(files.map(hinted)).toEqual([true, true, false, true]);
});
