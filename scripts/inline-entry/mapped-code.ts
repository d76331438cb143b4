import type { Rollup } from 'vite';
import { applyEdits, type Edit } from './edits.ts';
import { editedMappings } from './source-map-mappings.ts';

/** A source map's JSON as the build writes it. */
interface SourceMapJson {
  readonly mappings: string;
  readonly file?: string;
  readonly [field: string]: unknown;
}

/** A chunk's code with its source map, when the build makes one. */
export interface MappedCode {
  readonly code: string;
  readonly map: SourceMapJson | undefined;
}

/** The comment that names a chunk's map, last in its code: a file's address, or the map itself as a data URL. */
const MAP_COMMENT = /\n\/\/# sourceMappingURL=(\S+)\s*$/;

const dataUrl = (map: SourceMapJson): string =>
  `data:application/json;charset=utf-8;base64,${Buffer.from(JSON.stringify(map)).toString('base64')}`;

/**
 * The chunk's code with its map as the build would write it: the map's file where there is one (the plugins
 * before this one move that file's mappings, not the chunk's own copy), else the map in its last comment.
 */
export function mappedCodeOf(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): MappedCode {
  const file = chunk.sourcemapFileName === null ? undefined : bundle[chunk.sourcemapFileName];
  if (file?.type === 'asset') return { code: chunk.code, map: JSON.parse(String(file.source)) as SourceMapJson };
  const comment = MAP_COMMENT.exec(chunk.code)?.[1];
  if (comment?.startsWith('data:')) {
    const json = Buffer.from(comment.slice(comment.indexOf(',') + 1), 'base64').toString();
    return { code: chunk.code, map: JSON.parse(json) as SourceMapJson };
  }
  return {
    code: chunk.code,
    map: chunk.map === null ? undefined : (JSON.parse(chunk.map.toString()) as SourceMapJson),
  };
}

/** The code with `edits` made, its map moved with it. */
export function edited({ code, map }: MappedCode, edits: readonly Edit[]): MappedCode {
  if (edits.length === 0) return { code, map };
  return {
    code: applyEdits(code, edits),
    map: map === undefined ? undefined : { ...map, mappings: editedMappings(map.mappings, code, edits) },
  };
}

/** Writes the chunk's new code, and its map where the build put the map: a file beside it, or its last comment. */
export function writeChunk(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle, { code, map }: MappedCode): void {
  chunk.code = code;
  if (map === undefined) return;
  const file = chunk.sourcemapFileName === null ? undefined : bundle[chunk.sourcemapFileName];
  if (file?.type === 'asset') file.source = JSON.stringify(map);
  const comment = MAP_COMMENT.exec(code);
  if (comment?.[1]?.startsWith('data:')) {
    chunk.code = `${code.slice(0, comment.index)}\n//# sourceMappingURL=${dataUrl(map)}`;
  }
}

/** Where the map of code that now stands in a page is: its own file, or in the code when the build inlines maps. */
export interface PageMap {
  /** The file to write beside the chunks, under a name that does not name the entry's old file. */
  readonly file?: { readonly fileName: string; readonly source: string };
  /** The code as it goes into the page, its map named by an address that does not depend on the page's. */
  readonly code: string;
}

/**
 * The map of an entry's code once it stands in a page. The old file's name would name a file that no longer
 * exists, so the map gets a name of its own beside the chunks, addressed from the base; a hidden map keeps
 * its file and stays unnamed, and a map the build inlines stays in the code.
 */
export function pageMap(chunk: Rollup.OutputChunk, { code, map }: MappedCode, base: string): PageMap {
  const comment = MAP_COMMENT.exec(code);
  const body = comment === null ? code : code.slice(0, comment.index);
  if (map === undefined) return { code: body };
  // The `file` field would name the entry's old file; in a page the code has none.
  const { file: _file, ...rest } = map;
  if (comment?.[1]?.startsWith('data:')) return { code: `${body}\n//# sourceMappingURL=${dataUrl(rest)}` };
  const fileName = `${chunk.fileName.replace(/\.js$/, '')}.in-page.js.map`;
  const file = { fileName, source: JSON.stringify(rest) };
  return comment === null ? { file, code: body } : { file, code: `${body}\n//# sourceMappingURL=${base}${fileName}` };
}
