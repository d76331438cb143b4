/*
 * Builds the app once with its own Vite config into a temporary directory, then checks that the
 * modules listed in CHUNKS_FETCHED_AHEAD each have a built chunk that opens with the compile hint.
 * A plugin added to that build copies the finished chunks into `chunks`, and the tests look them
 * up there through `chunkOf`, not on disk. The lookups therefore mean something only after
 * `beforeAll` has finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNKS_FETCHED_AHEAD, isModuleOf } from '../src/startup-plan';
import { COMPILE_HINT } from './compile-hints-plugin';

const REPO = join(import.meta.dirname, '..');
const PLAYER = 'src/features/educational/presentation/widgets/video-player/video-player-view.tsx';

interface BuiltChunk {
  readonly file: string;
  /** The module the chunk is loaded for (a lazy import's target). */
  readonly facade: string | null;
  readonly code: string;
}

let outDir: string;
let chunks: readonly BuiltChunk[] = [];

/** Records the chunks as the build writes them, once every other plugin has had its say. */
const recordChunks = (): Plugin => ({
  name: 'record-chunks',
  writeBundle(_options, bundle) {
    chunks = Object.values(bundle).flatMap((file) =>
      file.type === 'chunk' ? [{ file: file.fileName, facade: file.facadeModuleId, code: file.code }] : [],
    );
  },
});

/** The built chunk loaded for `module`, and whether it starts with the compile hint. */
function chunkOf(module: string): { readonly file: string; readonly hinted: boolean } | undefined {
  // A module that was merged into another chunk is no chunk's facade, so it gives undefined here,
  // just like a module that was not built.
  const chunk = chunks.find((c) => c.facade !== null && isModuleOf([module], c.facade));
  // The hint has to be the whole first line; anything put above it makes this false.
  return chunk && { file: chunk.file, hinted: chunk.code.split('\n')[0] === COMPILE_HINT };
}

describe('the chunks the start fetches ahead, in the app’s own build', () => {
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tulora-chunks-ahead-'));
    const { build } = await import('vite');
    await build({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [recordChunks()],
    });
  }, 180_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each(CHUNKS_FETCHED_AHEAD.map((module) => [module]))('%s is a chunk of its own, compile-hinted', (module) => {
    const chunk = chunkOf(module);
    expect(chunk, `${module} is listed as fetched ahead but the build has no chunk of it`).toBeDefined();
    expect(chunk?.hinted, `${chunk?.file} is fetched ahead but has no compile hint`).toBe(true);
  });

  it('fetches the player’s chunk ahead, hinted', () => {
    // The player is named by its path because dropping it from the list would only leave the cases
    // above one shorter, with nothing failing.
    expect(CHUNKS_FETCHED_AHEAD, 'the player’s chunk is not in the list fetched ahead').toContain(PLAYER);
    const chunk = chunkOf(PLAYER);
    expect(chunk, 'the player’s chunk is missing from the build').toBeDefined();
    expect(chunk?.hinted, `the player’s chunk ${chunk?.file} has no compile hint`).toBe(true);
  });
});
