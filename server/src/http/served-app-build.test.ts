/*
 * Runs two real Vite builds of this repository and compares what they leave on disk: the project's
 * plain build, and the one made through buildServedApp. The first must hold no .br or .gz file,
 * the second must hold them for the finished page. Both write into their own subfolder of one
 * temporary folder, removed when all tests are done.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { NOTICES_FILE } from '../../../build-support/third-party-notices-file';
import { buildServedApp } from './served-app-build';
import { SHIPPED_RENDERER } from '../../../build-support/shipped-renderer';

/**
 * Three levels up from server/src/http, the folder both builds take as their root.
 */
const REPO = path.resolve(import.meta.dirname, '../../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'tulora-served-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Paths relative to `dir`, at any depth. A recursive entry's name is only its last part, so it is
 * joined to its parent folder first.
 */
const filesIn = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));

const PRECOMPRESSED = /\.(?:br|gz)$/;

describe('the builds of the app', () => {
  it('gives the phone app a build without pre-compressed files, as npm run build makes it', async () => {
    const { build } = await import('vite');
    const outDir = path.join(scratch, 'phone');
    // Only the output folder and the log level are overridden, so the plugins that run are those
    // of the project's own configuration.
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });

    const files = filesIn(outDir);
    expect(files).toContain('index.html');
    expect(files.some((name) => name.endsWith('.js'))).toBe(true);
    expect(files.filter((name) => PRECOMPRESSED.test(name))).toEqual([]);
    // The notices of the code and the font it ships travel with it (the build fails without one).
    const notices = readFileSync(path.join(outDir, NOTICES_FILE), 'utf8');
    // Each name must start a line and be followed by a space and a digit, as in `dompurify 3`; the
    // m flag lets ^ match at every line. A mention inside a licence text does not count.
    for (const shipped of [
      SHIPPED_RENDERER,
      'dompurify',
      'media-chrome',
      '@material-symbols/svg-400',
      'embla-carousel',
    ]) {
      expect(notices).toMatch(new RegExp(`^${shipped} \\d`, 'm'));
    }
    expect(notices).toMatch(/^@fontsource-variable\/readex-pro [\d.]+ \(OFL-1\.1\)$/m);
    expect(notices).toContain('SIL OPEN FONT LICENSE');
  }, 60_000);

  it('gives the content server its brotli and gzip forms, of the finished page', async () => {
    const outDir = path.join(scratch, 'served');
    await buildServedApp(REPO, outDir, { logLevel: 'silent' });

    const files = filesIn(outDir);
    const scripts = files.filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Only .br is required of every script: the plugin leaves out a .gz that is exactly as long as
    // the .br.
    for (const name of scripts) expect(files, name).toContain(`${name}.br`);
    expect(files).toContain(NOTICES_FILE);
    // The page is compressed after the build has put its policy into it.
    const page = readFileSync(path.join(outDir, 'index.html'));
    expect(page.toString('utf8')).toContain('Content-Security-Policy');
    // Compared as bytes with the page on disk. Had compression run before the policy was inserted,
    // the unpacked page would lack it and differ.
    expect(brotliDecompressSync(readFileSync(path.join(outDir, 'index.html.br')))).toEqual(page);
    expect(gunzipSync(readFileSync(path.join(outDir, 'index.html.gz')))).toEqual(page);
  }, 60_000);
});
