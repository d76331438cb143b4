/*
 * Checks how the entry chunks behind the pages' module scripts are found, and which pages are
 * refused. The helpers build pages and chunks with little more than the fields `pageEntries`
 * reads, so a case is a few tags and the files they name.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { attributesOf, pageEntries, type FileOf } from './page-entries';

/**
 * Stands for a base of `/`: `/assets/index.js` becomes `assets/index.js`, the form of the bundle's
 * keys, and an address elsewhere gives undefined.
 */
const fileOf: FileOf = (address) => (address?.startsWith('/') ? address.slice(1) : undefined);
const page = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as Rollup.OutputAsset;
const chunk = (fileName: string, name: string, isEntry = true, css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    name,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  }) as unknown as Rollup.OutputChunk;
const bundleOf = (...files: (Rollup.OutputChunk | Rollup.OutputAsset)[]): Rollup.OutputBundle =>
  Object.fromEntries(files.map((file) => [file.fileName, file]));

describe("the pages' entries", () => {
  // The text starts with a space because `attributesOf` takes a name only after white space.
  it('reads the attributes of a tag as Vite writes them', () => {
    expect([...attributesOf(' type="module" crossorigin src="/a.js"')]).toEqual([
      ['type', 'module'],
      ['crossorigin', ''],
      ['src', '/a.js'],
    ]);
  });

  it('finds the entries the pages load as module scripts, with their style sheets', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', 'index', true, ['assets/index.css']),
      chunk('assets/lazy.js', 'lazy', false),
    );
    // Neither script of `other.html` counts: the lazy chunk is no entry, and the other address
    // names no file of the build. The latter has no `type` and still passes, since the check for
    // classic scripts comes after both of these.
    const pages = [
      page('index.html', '<script type="module" crossorigin src="/assets/index.js"></script>'),
      page(
        'other.html',
        '<script type="module" src="/assets/lazy.js"></script><script src="https://elsewhere/x.js"></script>',
      ),
    ];
    const entries = pageEntries(pages, bundle, fileOf);
    expect([...entries].map(([file, { css }]) => [file, css])).toEqual([['assets/index.js', ['assets/index.css']]]);
  });

  // In the second case the files differ, so both entries are kept under their own keys; the chunk
  // name `main`, found twice once the pages are read, is what fails.
  it.each([
    [
      'an entry loaded as a classic script',
      [page('index.html', '<script src="/assets/index.js"></script>')],
      bundleOf(chunk('assets/index.js', 'index')),
      'index.html loads assets/index.js as a classic script',
    ],
    [
      'two entries of one name',
      [
        page('a.html', '<script type="module" src="/a/main.js"></script>'),
        page('b.html', '<script type="module" src="/b/main.js"></script>'),
      ],
      bundleOf(chunk('a/main.js', 'main'), chunk('b/main.js', 'main')),
      'two entries share a name',
    ],
  ])('refuses %s', (_what, pages, bundle, refused) => {
    expect(() => pageEntries(pages, bundle, fileOf)).toThrow(refused);
  });
});
