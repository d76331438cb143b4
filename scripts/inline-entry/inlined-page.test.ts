/*
 * Feeds small pages to inlinedPage and compares the whole result, so positions and line breaks
 * count too. PAGE links main.css between two other style sheets and loads main.js beside other.js,
 * which shows that the neighbours of the entry's tags stay put. The refusals each spoil one thing:
 * the page, the code or the bundle.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlinedPage } from './inlined-page';
import type { FileOf, PageEntry } from './page-entries';

/**
 * Acts as a base of '/': '/main.js' gives 'main.js', the form of the keys in ENTRIES and BUNDLE,
 * and a relative address gives undefined.
 */
const fileOf: FileOf = (address) => (address?.startsWith('/') ? address.slice(1) : undefined);
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as Rollup.OutputAsset;

const PAGE =
  '<html><head><link rel="stylesheet" href="/a.css"><link rel="stylesheet" crossorigin href="/main.css">' +
  '<link rel="stylesheet" href="/b.css"></head>\n<body><div id="root"></div>\n' +
  '<script type="module" crossorigin src="/main.js"></script>\n<script type="module" src="/other.js"></script>\n</body></html>';
const ENTRIES = new Map<string, PageEntry>([['main.js', { chunk: {} as Rollup.OutputChunk, css: ['main.css'] }]]);
const BUNDLE: Rollup.OutputBundle = { 'main.css': asset('main.css', 'body{color:red}') };

/**
 * The defaults let a case change one argument and keep the rest valid.
 */
const inlined = (html: string, code = 'run();', bundle = BUNDLE) =>
  inlinedPage(asset('index.html', html), ENTRIES, new Map([['main.js', code]]), bundle, fileOf);

describe('the page with its entry in it', () => {
  it.each([
    [
      "before its style sheet, which stays where its link was, and the code's bytes ahead of it",
      ENTRIES,
      '<html><head><link rel="stylesheet" href="/a.css"><script type="module">run();</script>\n' +
        '<style>body{color:red}</style><link rel="stylesheet" href="/b.css"></head>\n<body><div id="root"></div>\n' +
        '<script type="module" src="/other.js"></script>\n</body></html>',
    ],
    [
      'last in <head> for an entry with no style sheet',
      new Map<string, PageEntry>([['main.js', { chunk: {} as Rollup.OutputChunk, css: [] }]]),
      '<html><head><link rel="stylesheet" href="/a.css"><link rel="stylesheet" crossorigin href="/main.css">' +
        '<link rel="stylesheet" href="/b.css"><script type="module">run();</script>\n</head>\n' +
        '<body><div id="root"></div>\n<script type="module" src="/other.js"></script>\n</body></html>',
    ],
  ])('holds the entry %s', (_where, entries, page) => {
    // In the first page the script lands just ahead of the style that replaces the main.css link.
    // In the second the entry lists no style sheet, so that link stays and the script goes right
    // before </head>. Either way the old script tag leaves the body together with its line break.
    expect(inlinedPage(asset('index.html', PAGE), entries, new Map([['main.js', 'run();']]), BUNDLE, fileOf)).toBe(
      page,
    );
  });

  it('leaves a page that loads no inlined entry as it is', () => {
    const other = '<html><body><script type="module" src="/other.js"></script></body></html>';
    // This page has no </head> either, so the head's end is required only where an entry goes in.
    expect(inlined(other)).toBe(other);
  });

  it.each([
    [
      'a page with its policy already',
      PAGE.replace('<head>', '<head><meta http-equiv="Content-Security-Policy" content="x">'),
      'the build-origin plugin must come after',
    ],
    [
      'a style sheet the page does not link',
      PAGE.replace('href="/main.css"', 'href="/elsewhere.css"'),
      'does not link main.css',
    ],
    ['a page without its head end', PAGE.replace('</head>', ''), 'has no </head>'],
  ])('refuses %s', (_what, html, refused) => {
    // The page without </head> still links main.css, so it is refused even though the script would
    // have its place before that link.
    expect(() => inlined(html)).toThrow(refused);
  });

  it('refuses code or a style sheet that the page cannot hold', () => {
    // The HTML parser ends a script element at </script even inside a JavaScript string.
    expect(() => inlined(PAGE, 'x("</script>")')).toThrow('main.js holds <\\/script');
    // The page links main.css here, but the empty bundle has no text to put in its place.
    expect(() => inlined(PAGE, 'run();', {})).toThrow('main.css is not in the build');
  });
});
