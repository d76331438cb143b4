/*
 * Checks the per-origin folder lock and the build-then-swap step against real folders on disk.
 * Each test works in a temporary root of its own, deleted afterwards, so locks it leaves held
 * don't reach the next test. Builds are played by functions that write a single page, and results
 * are read from that page and from a listing of the root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIntoFolder, lockAppFolder } from './app-build-folder';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tulora-builds-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A stand-in for Vite: writes an index.html that says which build it is. */
const writesPage = (text: string) => async (outDir: string) => {
  // buildIntoFolder removes the fresh folder but never creates it, so the build has to.
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), text);
};
const pageIn = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

describe('lockAppFolder', () => {
  it('gives each origin its own folder and refuses one a running server holds', () => {
    const first = lockAppFolder(root, 'http://localhost:8080');
    const other = lockAppFolder(root, 'http://localhost:9000');
    expect(other.dir).not.toBe(first.dir);
    // The lock holds this process's own id, which is running, so the second call is refused.
    // toThrow looks for a substring, so the end of the message may differ.
    expect(() => lockAppFolder(root, 'http://localhost:8080')).toThrow(
      `${first.dir} is in use by another server for http://localhost:8080 (process ${process.pid})`,
    );
    first.release();
    expect(lockAppFolder(root, 'http://localhost:8080').dir).toBe(first.dir);
  });

  it('takes over the lock of a server that has ended, and clears its unfinished build', () => {
    // spawnSync returns only after the child has exited, so this id belongs to an ended process.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(root, 'http-localhost-8080.lock'), String(ended));
    mkdirSync(join(root, `http-localhost-8080.building-${ended}`));
    const folder = lockAppFolder(root, 'http://localhost:8080');
    expect(readdirSync(root).sort()).toEqual(['http-localhost-8080.lock']);
    expect(folder.dir).toBe(join(root, 'http-localhost-8080'));
  });
});

describe('buildIntoFolder', () => {
  it('keeps the earlier build in place while building, and swaps only once the build succeeds', async () => {
    const dir = join(root, 'app');
    await buildIntoFolder(dir, writesPage('first'));
    let seenDuringBuild = '';
    await buildIntoFolder(dir, async (outDir) => {
      seenDuringBuild = pageIn(dir);
      await writesPage('second')(outDir);
    });
    expect(seenDuringBuild).toBe('first');
    expect(pageIn(dir)).toBe('second');
    // Neither `app.building-<pid>` nor `app.old-<pid>` may remain beside the app.
    expect(readdirSync(root)).toEqual(['app']);
  });

  it('leaves the earlier build whole when the build fails', async () => {
    const dir = join(root, 'app');
    await buildIntoFolder(dir, writesPage('first'));
    await expect(
      buildIntoFolder(dir, async (outDir) => {
        // Writing before failing leaves a half-filled folder for the cleanup to remove.
        await writesPage('half')(outDir);
        throw new Error('syntax error');
      }),
    ).rejects.toThrow('syntax error');
    expect(pageIn(dir)).toBe('first');
    expect(readdirSync(root)).toEqual(['app']);
    expect(existsSync(join(dir, 'index.html'))).toBe(true);
  });
});
