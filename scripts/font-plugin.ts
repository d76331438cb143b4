/*
 * Fonts at build time: cuts a font file down to the characters the app needs (the style sheet names the cut
 * under `@font-subsets/`), and brings the fonts the first screen always shows early: preloaded from the page, so
 * the browser fetches them with the page instead of after the style sheet and the first layout, or inside the
 * style sheet itself as data: addresses, so they arrive with it and cost no request at all.
 */
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export interface FontSubset {
  /** The font to cut, as a package path (resolved from the project root). */
  readonly source: string;
  /** File name of the cut, referenced in CSS as `@font-subsets/<name>`. */
  readonly name: string;
  /** Every character the cut keeps; without it, every glyph stays (a cut of the variation axes only). */
  readonly text?: string;
  /** Axis ranges to keep of a variable font (the weights the style sheet uses); the rest is dropped. */
  readonly variationAxes?: Readonly<Record<string, { min: number; max: number }>>;
}

export interface FontPluginOptions {
  readonly subsets: readonly FontSubset[];
  /** File names (before hashing) of the font files to preload from the page. */
  readonly preload?: readonly string[];
  /**
   * File names of font files to write into the style sheets that use them, as data: addresses. Once the style
   * sheet is in the page, the font comes in the page's own bytes: the page's policy must allow `data:` fonts.
   */
  readonly inline?: readonly string[];
  /** Where the cuts are written; defaults to node_modules/.cache/font-subsets. */
  readonly cacheDir?: string;
}

export const SUBSET_PREFIX = '@font-subsets/';

/** The characters from `first` to `last` (code points), in order. */
export function characterRange(first: number, last: number): string {
  let text = '';
  for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  return text;
}

/** Printable ASCII, U+0020 to U+007E. */
export const PRINTABLE_ASCII = characterRange(0x20, 0x7e);

const DEFAULT_CACHE = fileURLToPath(new URL('../node_modules/.cache/font-subsets/', import.meta.url));

/** Cuts under way in this process, by file: the test runner loads the config once per project, all at once. */
const cutting = new Map<string, Promise<string>>();

/** Writes the cut of `subset` into `dir` unless a cut newer than its source is already there. */
export function writeSubset(subset: FontSubset, sourceFile: string, dir: string): Promise<string> {
  const out = path.join(dir, subset.name);
  let cut = cutting.get(out);
  if (cut === undefined) {
    cut = cutSubset(subset, sourceFile, out).finally(() => cutting.delete(out));
    cutting.set(out, cut);
  }
  return cut;
}

async function cutSubset(subset: FontSubset, sourceFile: string, out: string): Promise<string> {
  const dir = path.dirname(out);
  const stamp = `${out}.options`;
  const recipe = JSON.stringify({ text: subset.text ?? null, axes: subset.variationAxes ?? null });
  if (existsSync(out) && existsSync(stamp)) {
    const [made, from, text] = await Promise.all([stat(out), stat(sourceFile), readFile(stamp, 'utf8')]);
    if (made.mtimeMs >= from.mtimeMs && text === recipe) return out;
  }
  await mkdir(dir, { recursive: true });
  const cut = await subsetFont(await readFile(sourceFile), subset.text ?? null, {
    targetFormat: 'woff2',
    ...(subset.text === undefined ? { keepAllGlyphs: true } : {}),
    ...(subset.variationAxes === undefined ? {} : { variationAxes: { ...subset.variationAxes } }),
  });
  // Written aside and renamed, so a parallel build never reads half a file; the name is this write's own.
  const partial = `${out}.${process.pid}.${randomUUID()}.partial`;
  await writeFile(partial, cut);
  await rename(partial, out);
  await writeFile(stamp, recipe);
  return out;
}

export function fontPlugin(options: FontPluginOptions): Plugin {
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  const preload = options.preload ?? [];
  const inline = options.inline ?? [];
  const both = preload.find((name) => inline.includes(name));
  if (both !== undefined) throw new Error(`${both} is to be preloaded and inlined: it can only be one`);
  let root = process.cwd();
  let base = '/';
  return {
    name: 'tulora-fonts',
    config: (user) => {
      // The named fonts are inlined whatever their size; every other file as the configuration says.
      const given = user.build?.assetsInlineLimit;
      const assetsInlineLimit = (file: string, content: Buffer): boolean | undefined => {
        if (inline.includes(path.basename(file))) return true;
        if (typeof given === 'function') return given(file, content);
        return given === undefined ? undefined : content.length < given;
      };
      return {
        resolve: { alias: [{ find: new RegExp(`^${SUBSET_PREFIX}`), replacement: `${cacheDir}/` }] },
        ...(inline.length > 0 ? { build: { assetsInlineLimit } } : {}),
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      const require = createRequire(path.join(root, 'package.json'));
      for (const subset of options.subsets) await writeSubset(subset, require.resolve(subset.source), cacheDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        return Object.values(bundle)
          .filter(
            (file) =>
              file.type === 'asset' &&
              file.originalFileNames.some((original) => preload.includes(path.basename(original))),
          )
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file.fileName}`, crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
