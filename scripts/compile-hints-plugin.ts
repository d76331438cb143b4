/**
 * Marks the entry chunk and the chunks it imports statically (React's, say) with V8's compile hint for a whole
 * file (`//# allFunctionsCalledOnLoad`, Chromium 136 and later; other engines read a comment). Chromium then
 * compiles every function of such a file on its streaming thread while the file is still arriving, instead of
 * compiling each one on the main thread the first time the first screen calls it. The lazily loaded chunks are
 * left lazy, most of their code may never run, except those named in `eagerChunks`: chunks fetched ahead of need
 * whose code nearly all runs once they are used, so that its first use compiles nothing on the main thread.
 */
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The code with the hint as its first line, and a source map's mappings moved down by that line. */
export function withCompileHint(code: string, mappings: string | undefined): { code: string; mappings?: string } {
  // The hint only counts at the very start of the file.
  return { code: `${COMPILE_HINT}\n${code}`, ...(mappings !== undefined ? { mappings: `;${mappings}` } : {}) };
}

/** The entry chunks and every chunk they import statically, directly or not: the code that runs on load. */
function loadedWithEntries(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const add = (file: string): void => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || found.has(file)) return;
    found.set(file, chunk);
    chunk.imports.forEach(add);
  };
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) add(file.fileName);
  return [...found.values()];
}

export interface CompileHintsOptions {
  /** Names of lazily loaded chunks (as the bundler names them, from their module) to mark as well. */
  readonly eagerChunks?: readonly string[];
}

export function compileHintsPlugin({ eagerChunks = [] }: CompileHintsOptions = {}): Plugin {
  return {
    name: 'tulora-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own helpers at the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        const eager = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk =>
            file.type === 'chunk' && !file.isEntry && eagerChunks.includes(file.name),
        );
        // A chunk renamed away would quietly be compiled lazily again. Told for the app's own page only: a test's
        // page built with the same config holds none of them.
        const missing = eagerChunks.filter((name) => !eager.some((chunk) => chunk.name === name));
        if (missing.length > 0 && bundle['index.html'] !== undefined)
          this.warn(`no lazily loaded chunk is named ${missing.join(', ')}`);
        for (const chunk of new Set([...loadedWithEntries(bundle), ...eager])) {
          // The source map is already its own asset here: that file's mappings are the ones to move.
          const mapAsset = bundle[`${chunk.fileName}.map`];
          const map =
            mapAsset?.type === 'asset' && typeof mapAsset.source === 'string'
              ? (JSON.parse(mapAsset.source) as { mappings: string })
              : undefined;
          const hinted = withCompileHint(chunk.code, map?.mappings);
          chunk.code = hinted.code;
          if (mapAsset?.type === 'asset' && map !== undefined && hinted.mappings !== undefined) {
            mapAsset.source = JSON.stringify({ ...map, mappings: hinted.mappings });
          }
        }
      },
    },
  };
}
