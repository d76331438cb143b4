import type { Rollup } from 'vite';
import { InlineEntryError } from './inline-entry-error.ts';
import { attributesOf, type FileOf, type PageEntry } from './page-entries.ts';
import { assertInlinable } from './page-escapes.ts';

/**
 * `page` with each entry whose code is in `inlineCode` put into it: the code in <head>, just before the entry's
 * style sheet, and each style sheet where its link was, so the style sheets keep their order.
 */
export function inlinedPage(
  page: Rollup.OutputAsset,
  entries: ReadonlyMap<string, PageEntry>,
  inlineCode: ReadonlyMap<string, string>,
  bundle: Rollup.OutputBundle,
  fileOf: FileOf,
): string {
  let html = String(page.source);
  if (/<meta http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new InlineEntryError(
      `${page.fileName} has its policy already: the build-origin plugin must come after this one`,
    );
  }
  const scripts: string[] = [];
  const styles: string[] = [];
  html = html.replace(/<script\b([^>]*)>\s*<\/script>\s*/g, (tag, attributes: string) => {
    const file = fileOf(attributesOf(attributes).get('src'));
    const code = file === undefined ? undefined : inlineCode.get(file);
    if (code === undefined) return tag;
    assertInlinable('script', code, file!);
    scripts.push(`<script type="module">${code}</script>`);
    styles.push(...(entries.get(file!)?.css ?? []));
    return '';
  });
  if (scripts.length === 0) return html;
  const linkOf = (css: string) =>
    [...html.matchAll(/<link\b[^>]*>/g)].find((match) => {
      const attributes = attributesOf(match[0].slice('<link'.length, -1));
      return attributes.get('rel') === 'stylesheet' && fileOf(attributes.get('href')) === css;
    });
  // Before the entry's own style sheet (after what <head> announces: the modulepreload links), or last in <head>
  // when it has none. That style sheet holds the font and is most of the page's bytes: the code's bytes come in
  // before it, and the browser compiles the code on the main thread while the style sheet is still arriving,
  // instead of once the page has all arrived, when the page's early answers come in and wait for the thread. A
  // module script runs once the page is parsed wherever it stands.
  const head = html.indexOf('</head>');
  if (head === -1) throw new InlineEntryError(`${page.fileName} has no </head>`);
  const first = styles[0] === undefined ? undefined : linkOf(styles[0]);
  const at = first?.index ?? head;
  html = `${html.slice(0, at)}${scripts.join('\n')}\n${html.slice(at)}`;
  for (const css of styles) {
    const asset = bundle[css];
    if (asset?.type !== 'asset') throw new InlineEntryError(`${css} is not in the build`);
    const text = String(asset.source);
    assertInlinable('style', text, css);
    const link = linkOf(css);
    if (link === undefined) throw new InlineEntryError(`${page.fileName} does not link ${css}`);
    html = `${html.slice(0, link.index)}<style>${text}</style>${html.slice(link.index + link[0].length)}`;
  }
  return html;
}
