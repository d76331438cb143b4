import type { Rollup } from 'vite';
import { InlineEntryError } from './inline-entry-error.ts';

export interface PageEntry {
  readonly chunk: Rollup.OutputChunk;
  readonly css: readonly string[];
}

/** Turns an address in the page into the file it names, for addresses under the base. */
export type FileOf = (address: string | undefined) => string | undefined;

/** The attributes of a tag as Vite writes them: `name="value"` or a bare name. */
export function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/\s([a-zA-Z-]+)(?:="([^"]*)")?/g)) attributes.set(name!, value ?? '');
  return attributes;
}

/** The entry chunks the pages load as module scripts, with the style sheets Vite links for them. */
export function pageEntries(
  pages: readonly Rollup.OutputAsset[],
  bundle: Rollup.OutputBundle,
  fileOf: FileOf,
): Map<string, PageEntry> {
  const entries = new Map<string, PageEntry>();
  for (const page of pages) {
    for (const [, text] of String(page.source).matchAll(/<script\b([^>]*)>\s*<\/script>/g)) {
      const attributes = attributesOf(text!);
      const chunk = bundle[fileOf(attributes.get('src')) ?? ''];
      if (chunk?.type !== 'chunk' || !chunk.isEntry) continue;
      if (attributes.get('type') !== 'module') {
        throw new InlineEntryError(`${page.fileName} loads ${chunk.fileName} as a classic script`);
      }
      entries.set(chunk.fileName, { chunk, css: [...(chunk.viteMetadata?.importedCss ?? [])] });
    }
  }
  const names = [...entries.values()].map(({ chunk }) => chunk.name);
  if (new Set(names).size !== names.length) throw new InlineEntryError(`two entries share a name: ${names}`);
  return entries;
}
