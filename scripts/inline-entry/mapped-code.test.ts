/*
 * Checks that a chunk's code and its source map stay in step when the code is edited, written back
 * to the bundle and moved into a page. The tests share one small map and one edit that puts six
 * characters in front, and look for the shifted map in an asset, in a data URL or in a file beside
 * the chunks.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { edited, pageMap, writeChunk, type MappedCode } from './mapped-code';
import { decodeMappings } from './source-map-mappings';

/**
 * Decoded, the mappings are [0, 0, 0, 0] and [6, 0, 0, 6]: the starts of `const` and of `a` in
 * `const a=1;`, each on the same column of the source.
 */
const MAP = { version: 3, file: 'index-x.js', sources: ['../src/a.js'], names: [], mappings: 'AAAA,MAAM' };
const dataUrl = (map: object) =>
  `data:application/json;charset=utf-8;base64,${Buffer.from(JSON.stringify(map)).toString('base64')}`;
const chunk = (code: string, withMapFile = true) =>
  ({
    type: 'chunk',
    fileName: 'assets/index-x.js',
    code,
    sourcemapFileName: withMapFile ? 'assets/index-x.js.map' : null,
  }) as Rollup.OutputChunk;
/**
 * Base64 holds no comma, so the last one in the code is the one before the data URL's payload.
 */
const mapIn = (code: string): unknown =>
  JSON.parse(Buffer.from(code.slice(code.lastIndexOf(',') + 1), 'base64').toString());

describe('code and its source map', () => {
  const source: MappedCode = { code: 'const a=1;\n//# sourceMappingURL=index-x.js.map', map: MAP };
  const moved = edited(source, [{ start: 0, end: 0, text: 'let m;' }]);

  it('moves the map with each edit, and leaves code without a map as it is', () => {
    expect(moved.code).toBe('let m;const a=1;\n//# sourceMappingURL=index-x.js.map');
    expect(decodeMappings(moved.map!.mappings)).toEqual([
      [
        [6, 0, 0, 0],
        [12, 0, 0, 6],
      ],
    ]);
    expect(edited({ code: 'a', map: undefined }, [{ start: 0, end: 1, text: 'b' }])).toEqual({
      code: 'b',
      map: undefined,
    });
  });

  it("writes a chunk's map where the build put it: its file, or its last comment", () => {
    const file = { type: 'asset', fileName: 'assets/index-x.js.map', source: '{}' } as Rollup.OutputAsset;
    const beside = chunk(source.code);
    writeChunk(beside, { [file.fileName]: file }, moved);
    // `writeChunk` changes the chunk and the asset in place. The comment here names a file, so the
    // code comes through as given and the map goes to the asset alone.
    expect([beside.code, JSON.parse(String(file.source))]).toEqual([moved.code, moved.map]);

    // With no map file the edit leaves the unshifted map in the comment, until `writeChunk` puts
    // the moved one in its place.
    const inline = chunk(`const a=1;\n//# sourceMappingURL=${dataUrl(MAP)}`, false);
    writeChunk(inline, {}, edited({ code: inline.code, map: MAP }, [{ start: 0, end: 0, text: 'let m;' }]));
    expect(inline.code).toMatch(
      /^let m;const a=1;\n\/\/# sourceMappingURL=data:application\/json;charset=utf-8;base64,/,
    );
    expect(mapIn(inline.code)).toEqual(moved.map);
  });

  it("names the page's map from the base, under a name that is not the entry's old file's, without that file", () => {
    // The maps are compared as text below, which works because taking `file` out leaves the other
    // fields in their order.
    const { file: _file, ...inPage } = moved.map!;
    expect(pageMap(chunk(moved.code), moved, '/app/')).toEqual({
      file: { fileName: 'assets/index-x.in-page.js.map', source: JSON.stringify(inPage) },
      code: 'let m;const a=1;\n//# sourceMappingURL=/app/assets/index-x.in-page.js.map',
    });
    // A hidden map: its file, and no name in the code.
    const hidden = { code: 'let m;const a=1;', map: moved.map };
    expect(pageMap(chunk(hidden.code), hidden, '/')).toEqual({
      file: { fileName: 'assets/index-x.in-page.js.map', source: JSON.stringify(inPage) },
      code: hidden.code,
    });
    // The comment holds the unshifted `MAP` while `moved.map` is passed beside it: the result must
    // come from the latter.
    const inline = { code: `let m;\n//# sourceMappingURL=${dataUrl(MAP)}`, map: moved.map };
    const { code } = pageMap(chunk(inline.code, false), inline, '/');
    expect(mapIn(code)).toEqual(inPage);
    expect(pageMap(chunk('run();'), { code: 'run();', map: undefined }, '/')).toEqual({ code: 'run();' });
  });
});
