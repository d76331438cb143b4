/**
 * Puts each page's entry chunk and its style sheet into the page itself, so the page and the code of the first
 * screen arrive in one round trip instead of two.
 *
 * The lazily loaded chunks import bindings from the entry. Once the entry sits in the page it has no address of
 * its own, and importing its old file would load and run a second copy of it, React and the app's state
 * included. So the entry publishes what it exports, frozen, under a registered symbol on globalThis, and each
 * import of the entry in another chunk becomes a read of that object. The entry's file is not written at all: a
 * reference left over fails loudly instead of quietly starting the second copy.
 *
 * In the page the entry's base URL is the document's, which on a screen's own address is not the folder the
 * chunks live in. So its relative imports are made absolute, and `import.meta` stands for the folder its file
 * would have had. The chunks the entry imports statically stay files, announced by Vite's modulepreload links in
 * <head>: the browser compiles a file off the main thread as it streams in, and inline code on it. Vite's preload lists lose the entry's own files: its code is there already, and its style
 * sheet linked again would come after the screens' own and override them.
 *
 * With source maps, every rewrite moves the chunk's map with its code, and the entry's map is written beside the
 * chunks under a name of its own (mapped-code.ts).
 *
 * Whatever this plugin cannot carry over exactly fails the build. It runs after the compile hints (the hint must
 * be in the page too) and before the build-origin plugin, which hashes the page's inline scripts for its policy.
 */
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { entryEdits, entryKey } from './entry-edits.ts';
import { assertNoCycleThrough } from './import-cycle.ts';
import { importerEdits, type PublishedEntry } from './importer-edits.ts';
import { InlineEntryError } from './inline-entry-error.ts';
import { inlinedPage } from './inlined-page.ts';
import { edited, mappedCodeOf, pageMap, writeChunk, type PageMap } from './mapped-code.ts';
import { pageEntries, type FileOf } from './page-entries.ts';
import { pageEscapeEdits } from './page-escapes.ts';
import { preloadListEdits } from './preload-list-edits.ts';

export function inlineEntryPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tulora-inline-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      if (!base.startsWith('/') && !/^[a-z][a-z0-9+.-]*:\/\//i.test(base)) {
        // A relative base makes every address relative to the document, which on a screen's path is wrong.
        throw new InlineEntryError(`needs an absolute base, not '${base}'`);
      }
    },
    generateBundle: {
      // After Vite has written the pages and the preload lists, and after the compile hints.
      order: 'post',
      handler(_options, bundle) {
        const fileOf: FileOf = (address) =>
          address?.startsWith(base) === true ? address.slice(base.length) : undefined;
        const pages = Object.values(bundle).filter(
          (file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.html'),
        );
        const entries = pageEntries(pages, bundle, fileOf);
        if (entries.size === 0) return;

        const dropped = new Set([...entries.values()].flatMap(({ chunk, css }) => [chunk.fileName, ...css]));
        const published: PublishedEntry[] = [];
        const inlineCode = new Map<string, string>();
        const pageMaps: NonNullable<PageMap['file']>[] = [];
        const takers = new Set<string>();
        // The entries first: the other chunks need to know what each one publishes.
        const chunks = Object.values(bundle)
          .filter((file) => file.type === 'chunk')
          .sort((a, b) => Number(entries.has(b.fileName)) - Number(entries.has(a.fileName)));
        for (const chunk of chunks) {
          const entry = entries.get(chunk.fileName);
          if (entry === undefined && ![...dropped].some((file) => chunk.code.includes(path.posix.basename(file)))) {
            continue;
          }
          const program = this.parse(chunk.code);
          const edits = preloadListEdits(chunk.code, program, dropped);
          if (entry !== undefined) {
            const key = entryKey(chunk.name);
            const rewrite = entryEdits(chunk.code, program, { fileName: chunk.fileName, base, key });
            published.push({ fileName: chunk.fileName, access: `globalThis[${key}]`, exported: rewrite.exported });
            const code = edited(mappedCodeOf(chunk, bundle), [...edits, ...rewrite.edits]);
            const escaped = edited(code, pageEscapeEdits(code.code, this.parse(code.code), chunk.fileName));
            const inPage = pageMap(chunk, escaped, base);
            if (inPage.file !== undefined) pageMaps.push(inPage.file);
            inlineCode.set(chunk.fileName, inPage.code);
          } else {
            const taking = importerEdits(chunk.code, program, chunk.fileName, published);
            if (taking.length > 0) takers.add(chunk.fileName);
            writeChunk(chunk, bundle, edited(mappedCodeOf(chunk, bundle), [...edits, ...taking]));
            chunk.imports = chunk.imports.filter((file) => !entries.has(file));
            chunk.dynamicImports = chunk.dynamicImports.filter((file) => !entries.has(file));
          }
        }
        assertNoCycleThrough(chunks, takers);
        for (const page of pages) page.source = inlinedPage(page, entries, inlineCode, bundle, fileOf);

        for (const file of dropped) delete bundle[file];
        for (const { chunk } of entries.values()) if (chunk.sourcemapFileName) delete bundle[chunk.sourcemapFileName];
        for (const { fileName, source } of pageMaps) this.emitFile({ type: 'asset', fileName, source });
        for (const file of Object.values(bundle)) {
          const text = file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : '';
          const left = [...dropped].find((gone) => text.includes(path.posix.basename(gone)));
          if (left !== undefined)
            throw new InlineEntryError(`${file.fileName} still refers to ${left}, now in the page`);
        }
      },
    },
  };
}
