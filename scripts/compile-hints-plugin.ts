/**
 * Marks the entry chunk and the chunks it imports statically (React's, say) with V8's compile hint for a whole
 * file (`//# allFunctionsCalledOnLoad`, Chromium 136 and later; other engines read a comment). Chromium then
 * compiles every function of such a file on its streaming thread while the file is still arriving, instead of
 * compiling each one on the main thread the first time the first screen calls it. The lazily loaded chunks are
 * left lazy, since most of their code may never run, except those the app fetches ahead for the road a pupil
 * takes next (`fetchedAhead`): compiled as they arrive in idle time, their functions are not compiled one by one
 * on the main thread during the tap that first runs them.
 */
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The code with the hint as its first line, and a source map's mappings moved down by that line. */
export function withCompileHint(code: string, mappings: string | undefined): { code: string; mappings?: string } {
  // The hint only counts at the very start of the file.
  return { code: `${COMPILE_HINT}\n${code}`, ...(mappings !== undefined ? { mappings: `;${mappings}` } : {}) };
}

export interface CompileHintsOptions {
  /**
   * Modules of lazily loaded chunks that the app fetches ahead of their first use: their chunks, and every chunk
   * those import statically, are hinted too.
   */
  readonly fetchedAhead?: (moduleId: string) => boolean;
}

/**
 * The entry chunks, the chunks holding a module `fetchedAhead` names, and every chunk those import statically,
 * directly or not: the code that runs on load, or that has arrived before it runs.
 */
function hintedChunks(bundle: Rollup.OutputBundle, fetchedAhead: (moduleId: string) => boolean): Rollup.OutputChunk[] {
  const found = new Map<string, Rollup.OutputChunk>();
  const add = (file: string): void => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || found.has(file)) return;
    found.set(file, chunk);
    chunk.imports.forEach(add);
  };
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && (file.isEntry || file.moduleIds.some(fetchedAhead))) add(file.fileName);
  }
  return [...found.values()];
}

export function compileHintsPlugin({ fetchedAhead = () => false }: CompileHintsOptions = {}): Plugin {
  return {
    name: 'tulora-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own helpers at the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of hintedChunks(bundle, fetchedAhead)) {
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
