/*
 * Runs real Vite builds of small generated apps and reads the notices file that the plugin writes
 * into the output folder. Every app gets the same four packages in node_modules; what differs is
 * which of them it imports and which options the plugin receives. A package missing from the text
 * was therefore installed but not shipped. The last table calls packageFolderOf directly, without
 * a build.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { packageFolderOf, thirdPartyNoticesPlugin, type ThirdPartyNoticesOptions } from './third-party-notices-plugin';
import { NOTICES_FILE } from '../build-support/third-party-notices-file';

/**
 * Each build has a subfolder here named after its case, so the names passed to `notices` must
 * differ.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'tulora-notices-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A package in `root`'s node_modules: its manifest, its code, and its licence files. */
function writePackage(root: string, name: string, files: Record<string, string>): void {
  const folder = path.join(root, 'node_modules', name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name, version: '1.2.3', license: 'MIT' }));
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(folder, file), text);
}

/** Builds a page whose script imports `imports`, from a project with a few packages; the notices file's text. */
async function notices(name: string, imports: readonly string[], options: ThirdPartyNoticesOptions = {}) {
  const root = path.join(scratch, name);
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'package.json'), '{"name":"app","type":"module"}');
  writePackage(root, 'licensed', { 'index.js': 'export const a = () => "a";\n', LICENSE: 'MIT, by A.' });
  writePackage(root, '@scope/two', {
    'index.js': 'export const b = () => "b";\n',
    'LICENSE.md': 'Apache, by B.',
    NOTICE: 'B notices.',
  });
  writePackage(root, 'unused', { 'index.js': 'export const c = 1;\n', LICENSE: 'MIT, by C.' });
  // The one package without a licence file; its font lets it be shipped without being imported.
  writePackage(root, 'silent', { 'index.js': 'export const d = () => "d";\n', 'font.woff2': 'font' });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
  // For ['licensed'] this imports everything as m0 and uses Object.values(m0)[0]. An import whose
  // value went unused could be dropped as dead code, and its package would then not be in the
  // bundle.
  writeFileSync(
    path.join(root, 'main.js'),
    `${imports.map((pkg, i) => `import * as m${i} from '${pkg}';`).join('\n')}\n` +
      `document.title = String([${imports.map((_, i) => `Object.values(m${i})[0]`).join(', ')}].length);\n`,
  );
  const outDir = path.join(root, 'dist');
  // An error thrown by the plugin rejects the build and so this function, which the failing cases
  // rely on. No configuration file is read, so the plugin under test is the only one given.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [thirdPartyNoticesPlugin(options)],
    build: { outDir },
  });
  return readFileSync(path.join(outDir, NOTICES_FILE), 'utf8');
}

describe('the third-party notices of a build', () => {
  it('holds every package the bundle takes code from, with its licence files, and no other', async () => {
    const text = await notices('two', ['licensed', '@scope/two']);
    expect(text).toContain('@scope/two 1.2.3 (MIT)\n\n--- LICENSE.md\n\nApache, by B.\n\n--- NOTICE\n\nB notices.');
    expect(text).toContain('licensed 1.2.3 (MIT)\n\n--- LICENSE\n\nMIT, by A.');
    expect(text.indexOf('@scope/two')).toBeLessThan(text.indexOf('licensed 1.2.3'));
    expect(text).not.toContain('unused');
  });

  it('fails the build when a package it ships has no licence file, unless one is given for it', async () => {
    await expect(notices('silent', ['licensed', 'silent'])).rejects.toThrow(
      /packages without a licence file for its notices: silent 1\.2\.3/,
    );
    // Lies one level above the app's root, which is why the option says ../silent-licence.txt; the
    // heading keeps just the file name.
    writeFileSync(path.join(scratch, 'silent-licence.txt'), 'MIT, by D.');
    const text = await notices('given', ['silent'], { licenceTexts: { silent: '../silent-licence.txt' } });
    expect(text).toContain('silent 1.2.3 (MIT)\n\n--- silent-licence.txt\n\nMIT, by D.');
  });

  it('holds the packages of files the build ships that are no modules, such as a font', async () => {
    // Nothing imports `silent` here, so its font alone must bring the package in and make the
    // build fail.
    await expect(notices('font', ['licensed'], { alsoShipped: ['silent/font.woff2'] })).rejects.toThrow(
      /silent 1\.2\.3/,
    );
    const text = await notices('font-licensed', ['licensed'], { alsoShipped: ['@scope/two/index.js'] });
    expect(text).toContain('@scope/two 1.2.3');
  });

  // Covers a scoped name, a query suffix, a leading NUL and a nested package, where the innermost
  // folder wins. A dot folder such as .cache is no package.
  it.each([
    ['/p/node_modules/react/index.js', '/p/node_modules/react'],
    ['/p/node_modules/@radix-ui/react-tabs/dist/index.mjs?commonjs', '/p/node_modules/@radix-ui/react-tabs'],
    ['\0/p/node_modules/a/node_modules/b/x.js', '/p/node_modules/a/node_modules/b'],
    ['/p/node_modules/.cache/font-subsets/x.woff2', undefined],
    ['/p/src/main.tsx', undefined],
  ])('finds the package of the module %j: %j', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder);
  });
});
