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
 * Whatever this plugin cannot carry over exactly fails the build. It runs after the compile hints (the hint must
 * be in the page too) and before the build-origin plugin, which hashes the page's inline scripts for its policy.
 */
import path from 'node:path';
import { analyze } from 'eslint-scope';
import { Visitor, type ESTree, type Plugin, type Rollup } from 'vite';

type Program = ESTree.Program;

/** Stands for the entry's `import.meta` in the page; a name the minifier never makes. */
const ENTRY_META = '__tuloraEntryMeta';

class InlineEntryError extends Error {
  constructor(message: string) {
    super(`tulora-inline-entry: ${message}`);
    this.name = 'InlineEntryError';
  }
}

/** The key on globalThis under which the entry chunk `name` publishes its exports. */
const entryKey = (name: string): string => `Symbol.for(${JSON.stringify(`tulora.entry:${name}`)})`;

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

function applyEdits(code: string, edits: readonly Edit[]): string {
  let out = code;
  let limit = Infinity;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    if (edit.end > limit) throw new InlineEntryError('two rewrites overlap');
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
    limit = edit.start;
  }
  return out;
}

const nameOf = (node: ESTree.ModuleExportName): string => (node.type === 'Literal' ? node.value : node.name);

/** The text of a specifier written as a string or a template without expressions. */
function staticSpecifier(node: ESTree.Expression): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/** The output file a relative specifier in `importer` names, or undefined for any other specifier. */
function chunkFileOf(importer: string, specifier: string): string | undefined {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  return path.posix.normalize(path.posix.join(path.posix.dirname(importer), specifier));
}

/** Gives every node the `range` that eslint-scope reads positions from. */
function withRanges(program: Program): Program {
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null) {
      const node = value as { type?: unknown; start?: unknown; end?: unknown; range?: unknown };
      if (typeof node.type === 'string' && typeof node.start === 'number') node.range = [node.start, node.end];
      for (const [key, child] of Object.entries(value)) if (key !== 'parent' && key !== 'range') visit(child);
    }
  };
  visit(program);
  return program;
}

/**
 * Fails unless each of `locals` keeps the value it was declared with. The other chunks get a copy of each
 * binding, taken when they load; a binding assigned later would leave them with the old value.
 */
function assertUnchanging(program: Program, locals: ReadonlyMap<string, string>): void {
  const manager = analyze(withRanges(program), { ecmaVersion: 2022, sourceType: 'module', fallback: 'iteration' });
  const moduleScope = manager.globalScope?.childScopes.find((scope) => scope.type === 'module');
  for (const [exported, local] of locals) {
    const variable = moduleScope?.set.get(local);
    const assigned =
      variable === undefined ||
      variable.defs.length !== 1 ||
      variable.references.some((reference) => reference.isWrite() && !reference.init);
    if (assigned) {
      throw new InlineEntryError(
        `the entry assigns '${local}' (exported as '${exported}') after declaring it; the other chunks would keep a stale copy`,
      );
    }
  }
}

interface EntryContext {
  readonly fileName: string;
  /** Vite's base, absolute, ending in a slash. */
  readonly base: string;
  readonly key: string;
}

/**
 * The edits that make the entry chunk run inside the page: its exports published, its relative imports made
 * absolute and `import.meta` replaced. Returns them with the names it publishes.
 */
function entryEdits(code: string, program: Program, entry: EntryContext): { edits: Edit[]; exported: Set<string> } {
  const edits: Edit[] = [];
  const locals = new Map<string, string>();
  const absolute = (specifier: string): string => {
    const file = chunkFileOf(entry.fileName, specifier);
    if (file === undefined) {
      if (specifier.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(specifier)) return specifier;
      throw new InlineEntryError(`the entry imports '${specifier}', which has no address to load it from`);
    }
    if (file.startsWith('../')) throw new InlineEntryError(`the entry imports '${specifier}', outside the build`);
    return `${entry.base}${file}`;
  };
  let functionDepth = 0;
  const enter = (): void => void functionDepth++;
  const leave = (): void => void functionDepth--;
  let usesMeta = false;

  new Visitor({
    FunctionDeclaration: enter,
    'FunctionDeclaration:exit': leave,
    FunctionExpression: enter,
    'FunctionExpression:exit': leave,
    ArrowFunctionExpression: enter,
    'ArrowFunctionExpression:exit': leave,
    AwaitExpression() {
      // The other chunks read the published exports once the entry has run to its end, which they could
      // not count on while it waits.
      if (functionDepth === 0) throw new InlineEntryError('the entry awaits at its top level');
    },
    ForOfStatement(node) {
      if (node.await && functionDepth === 0) throw new InlineEntryError('the entry awaits at its top level');
    },
    ImportDeclaration(node) {
      edits.push({ start: node.source.start, end: node.source.end, text: JSON.stringify(absolute(node.source.value)) });
    },
    ImportExpression(node) {
      const specifier = staticSpecifier(node.source);
      if (specifier === undefined) {
        throw new InlineEntryError(`the entry imports a computed address: ${code.slice(node.start, node.end)}`);
      }
      edits.push({ start: node.source.start, end: node.source.end, text: JSON.stringify(absolute(specifier)) });
    },
    MetaProperty(node) {
      if (node.meta.name !== 'import') return;
      usesMeta = true;
      edits.push({ start: node.start, end: node.end, text: ENTRY_META });
    },
    ExportNamedDeclaration(node) {
      if (node.source !== null || node.declaration !== null) {
        throw new InlineEntryError(
          `the entry exports in a form this plugin does not publish: ${code.slice(node.start, node.end)}`,
        );
      }
      const pairs: string[] = [];
      for (const specifier of node.specifiers) {
        const exported = nameOf(specifier.exported);
        const local = nameOf(specifier.local);
        locals.set(exported, local);
        pairs.push(`${JSON.stringify(exported)}:${local}`);
      }
      // Frozen, and the property neither writable nor configurable: nothing can swap what the chunks read.
      const published = `Object.freeze({__proto__:null,${pairs.join(',')}})`;
      edits.push({
        start: node.start,
        end: node.end,
        text: `Object.defineProperty(globalThis,${entry.key},{value:${published}});`,
      });
    },
    ExportDefaultDeclaration(node) {
      throw new InlineEntryError(`the entry has a default export: ${code.slice(node.start, node.end).slice(0, 80)}`);
    },
    ExportAllDeclaration(node) {
      throw new InlineEntryError(`the entry re-exports a module: ${code.slice(node.start, node.end)}`);
    },
  }).visit(program);

  if (usesMeta) {
    if (code.includes(ENTRY_META)) throw new InlineEntryError(`the entry already uses the name ${ENTRY_META}`);
    const first = program.body[0];
    const folder = `${entry.base}${path.posix.dirname(entry.fileName) === '.' ? '' : `${path.posix.dirname(entry.fileName)}/`}`;
    // The folder the entry's file would have had, resolved as the browser would have resolved its address.
    edits.push({
      start: first?.start ?? 0,
      end: first?.start ?? 0,
      text: `const ${ENTRY_META}=(u=>({url:u,resolve:s=>new URL(s,u).href}))(new URL(${JSON.stringify(folder)},import.meta.url).href);`,
    });
  }
  assertUnchanging(program, locals);
  return { edits, exported: new Set(locals.keys()) };
}

interface PublishedEntry {
  readonly fileName: string;
  readonly access: string;
  readonly exported: ReadonlySet<string>;
}

/** The edits that make a chunk take what it imports from an inlined entry from that entry's published object. */
function importerEdits(code: string, program: Program, importer: string, entries: readonly PublishedEntry[]): Edit[] {
  const edits: Edit[] = [];
  const entryOf = (specifier: string | undefined) => {
    const file = specifier === undefined ? undefined : chunkFileOf(importer, specifier);
    return entries.find((entry) => entry.fileName === file);
  };
  const taken = (entry: PublishedEntry, name: string): string => {
    if (!entry.exported.has(name)) {
      throw new InlineEntryError(`${importer} imports '${name}', which ${entry.fileName} does not export`);
    }
    return JSON.stringify(name);
  };
  const refuse = (node: ESTree.Node): never => {
    throw new InlineEntryError(
      `${importer} uses the entry in a form this plugin does not rewrite: ${code.slice(node.start, node.end).slice(0, 120)}`,
    );
  };

  new Visitor({
    ImportDeclaration(node) {
      const entry = entryOf(node.source.value);
      if (entry === undefined) return;
      if (node.phase !== null || node.attributes.length > 0) refuse(node);
      const namespace = node.specifiers.find((s) => s.type === 'ImportNamespaceSpecifier');
      let text: string;
      if (node.specifiers.length === 0) text = '';
      else if (namespace !== undefined) {
        if (node.specifiers.length > 1) refuse(node);
        text = `const ${namespace.local.name}=${entry.access};`;
      } else {
        const pairs = node.specifiers.map((s) => {
          const imported = s.type === 'ImportSpecifier' ? nameOf(s.imported) : 'default';
          return `${taken(entry, imported)}:${s.local.name}`;
        });
        text = `const{${pairs.join(',')}}=${entry.access};`;
      }
      edits.push({ start: node.start, end: node.end, text });
    },
    ImportExpression(node) {
      const entry = entryOf(staticSpecifier(node.source));
      if (entry === undefined) return;
      if (node.options !== null || node.phase !== null) refuse(node);
      edits.push({ start: node.start, end: node.end, text: `Promise.resolve(${entry.access})` });
    },
    ExportNamedDeclaration(node) {
      if (node.source !== null && entryOf(node.source.value) !== undefined) refuse(node);
    },
    ExportAllDeclaration(node) {
      if (entryOf(node.source.value) !== undefined) refuse(node);
    },
  }).visit(program);
  return edits;
}

/**
 * The edits that take `dropped` out of Vite's preload lists (`__vite__mapDeps`): one array of file names, and
 * calls that pick from it by index, so both are rewritten.
 */
function preloadListEdits(code: string, program: Program, dropped: ReadonlySet<string>): Edit[] {
  let files: ESTree.ArrayExpression | undefined;
  const picks: ESTree.ArrayExpression[] = [];
  new Visitor({
    VariableDeclarator(node) {
      if (node.id.type === 'Identifier' && node.id.name === '__vite__mapDeps') files = firstArrayIn(node.init);
    },
    CallExpression(node) {
      const [list] = node.arguments;
      if (
        node.callee.type === 'Identifier' &&
        node.callee.name === '__vite__mapDeps' &&
        list?.type === 'ArrayExpression'
      )
        picks.push(list);
    },
  }).visit(program);
  if (files === undefined) return [];

  const names = files.elements.map((element) => {
    if (element?.type !== 'Literal' || typeof element.value !== 'string') {
      throw new InlineEntryError(`a preload list holds more than file names: ${code.slice(files!.start, files!.end)}`);
    }
    return element.value;
  });
  if (!names.some((name) => dropped.has(name))) return [];
  const kept = names.filter((name) => !dropped.has(name));
  const edits: Edit[] = [{ start: files.start, end: files.end, text: JSON.stringify(kept) }];
  for (const pick of picks) {
    const indices = pick.elements.map((element) => {
      const name = element?.type === 'Literal' && typeof element.value === 'number' ? names[element.value] : undefined;
      if (name === undefined) throw new InlineEntryError(`a preload list is picked from in an unknown way`);
      return name;
    });
    const text = JSON.stringify(indices.filter((name) => !dropped.has(name)).map((name) => kept.indexOf(name)));
    edits.push({ start: pick.start, end: pick.end, text });
  }
  return edits;
}

/** The first array literal in a tree of nodes, depth first. */
function firstArrayIn(value: unknown): ESTree.ArrayExpression | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if ((value as { type?: unknown }).type === 'ArrayExpression') return value as ESTree.ArrayExpression;
  for (const [key, child] of Object.entries(value)) {
    const found = key === 'parent' ? undefined : firstArrayIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The attributes of a tag as Vite writes them: `name="value"` or a bare name. */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/\s([a-zA-Z-]+)(?:="([^"]*)")?/g)) attributes.set(name!, value ?? '');
  return attributes;
}

/**
 * The code with each `<!--`, `<script` and `</script` in it written with `\x3C` for its `<`, inside the string,
 * template and regular expression literals where they stand: in a page the first opens a state of the HTML
 * parser in which `</script>` after a `<script` no longer ends the script, and the last ends it. Their values
 * are unchanged; such text anywhere else fails the build.
 */
function escapedForPage(code: string, program: Program, file: string): string {
  const spans: [number, number][] = [];
  const tagged = new Set<ESTree.TemplateElement>();
  new Visitor({
    Literal(node) {
      if (typeof node.value === 'string' || 'regex' in node) spans.push([node.start, node.end]);
    },
    // A tag reads the raw text, which an escape would change.
    TaggedTemplateExpression(node) {
      node.quasi.quasis.forEach((quasi) => tagged.add(quasi));
    },
    TemplateElement(node) {
      if (!tagged.has(node)) spans.push([node.start, node.end]);
    },
  }).visit(program);
  const edits: Edit[] = [];
  for (const match of code.matchAll(/<(?=!--|\/?script)/gi)) {
    const at = match.index;
    if (!spans.some(([start, end]) => start <= at && at < end)) {
      throw new InlineEntryError(
        `${file} holds '${code.slice(at, at + 9)}' outside a literal, which cannot stand in a page`,
      );
    }
    let backslashes = 0;
    while (code[at - 1 - backslashes] === '\\') backslashes++;
    // After an odd run of backslashes the `<` is escaped already (`\<`): the escape is rewritten whole.
    const start = backslashes % 2 === 1 ? at - 1 : at;
    edits.push({ start, end: at + 1, text: '\\x3C' });
  }
  return applyEdits(code, edits);
}

/** Fails on what would make the HTML parser end the element early or hand the code over changed. */
function assertInlinable(kind: 'script' | 'style', text: string, file: string): void {
  const unsafe =
    kind === 'script'
      ? [/<\/script/i, /<!--/, /\r/, /\0/].find((pattern) => pattern.test(text))
      : /<\/style/i.test(text)
        ? /<\/style/i
        : undefined;
  if (unsafe !== undefined) throw new InlineEntryError(`${file} holds ${unsafe.source}, which cannot stand in a page`);
  if (kind === 'style') {
    for (const [, address] of text.matchAll(/url\(\s*['"]?([^'")\s]+)/g)) {
      // In the page a relative address would resolve against the document, not the style sheet's folder.
      if (!/^(?:\/|#|[a-z][a-z0-9+.-]*:)/i.test(address!)) {
        throw new InlineEntryError(`${file} refers to '${address}' by a relative address`);
      }
    }
    if (/@import\b/.test(text)) throw new InlineEntryError(`${file} imports another style sheet`);
  }
}

interface PageEntry {
  readonly chunk: Rollup.OutputChunk;
  readonly css: readonly string[];
}

/** Turns an address in the page into the file it names, for addresses under the base. */
type FileOf = (address: string | undefined) => string | undefined;

/** The entry chunks the pages load as module scripts, with the style sheets Vite links for them. */
function pageEntries(pages: readonly Rollup.OutputAsset[], bundle: Rollup.OutputBundle, fileOf: FileOf) {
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

/**
 * `page` with each entry whose code is in `inlineCode` put into it: the code last in the body, each style sheet
 * where its link was, so the style sheets keep their order.
 */
function inlinedPage(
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
  for (const css of styles) {
    const asset = bundle[css];
    if (asset?.type !== 'asset') throw new InlineEntryError(`${css} is not in the build`);
    const text = String(asset.source);
    assertInlinable('style', text, css);
    const link = [...html.matchAll(/<link\b[^>]*>/g)].find((match) => {
      const attributes = attributesOf(match[0].slice('<link'.length, -1));
      return attributes.get('rel') === 'stylesheet' && fileOf(attributes.get('href')) === css;
    });
    if (link === undefined) throw new InlineEntryError(`${page.fileName} does not link ${css}`);
    html = `${html.slice(0, link.index)}<style>${text}</style>${html.slice(link.index + link[0].length)}`;
  }
  // Last in the body, so the preload scanner meets the font and the rest of <head> before the code has all
  // arrived; a module script runs once the page is parsed wherever it stands.
  const end = html.lastIndexOf('</body>');
  if (end === -1) throw new InlineEntryError(`${page.fileName} has no </body>`);
  return `${html.slice(0, end)}${scripts.join('\n')}\n${html.slice(end)}`;
}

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
      if (config.build.sourcemap !== false) throw new InlineEntryError('an inlined entry has no source map');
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
            const code = applyEdits(chunk.code, [...edits, ...rewrite.edits]);
            inlineCode.set(chunk.fileName, escapedForPage(code, this.parse(code), chunk.fileName));
          } else {
            const taking = importerEdits(chunk.code, program, chunk.fileName, published);
            if (taking.length > 0) takers.add(chunk.fileName);
            chunk.code = applyEdits(chunk.code, [...edits, ...taking]);
            chunk.imports = chunk.imports.filter((file) => !entries.has(file));
            chunk.dynamicImports = chunk.dynamicImports.filter((file) => !entries.has(file));
          }
        }
        assertNoCycleThrough(chunks, takers);
        for (const page of pages) page.source = inlinedPage(page, entries, inlineCode, bundle, fileOf);

        for (const file of dropped) delete bundle[file];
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

/**
 * A chunk in a static import cycle may have its functions called before its body has run, and so before it has
 * taken the entry's bindings, which a real import would have had ready.
 */
function assertNoCycleThrough(chunks: readonly Rollup.OutputChunk[], takers: ReadonlySet<string>): void {
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const reaches = (from: string, target: string, seen: Set<string>): boolean =>
    (importsOf.get(from) ?? []).some(
      (next) => next === target || (!seen.has(next) && (seen.add(next), reaches(next, target, seen))),
    );
  for (const taker of takers) {
    if (reaches(taker, taker, new Set())) {
      throw new InlineEntryError(`${taker} takes the entry's bindings and is in a static import cycle`);
    }
  }
}
