import path from 'node:path';
import { Visitor, type ESTree } from 'vite';
import type { Edit } from './edits.ts';
import { InlineEntryError } from './inline-entry-error.ts';
import { chunkFileOf, nameOf, staticSpecifier } from './specifiers.ts';
import { assertUnchanging } from './unchanging-bindings.ts';

/** Stands for the entry's `import.meta` in the page; a name the minifier never makes. */
const ENTRY_META = '__tuloraEntryMeta';

/** The key on globalThis under which the entry chunk `name` publishes its exports. */
export const entryKey = (name: string): string => `Symbol.for(${JSON.stringify(`tulora.entry:${name}`)})`;

export interface EntryContext {
  readonly fileName: string;
  /** Vite's base, absolute, ending in a slash. */
  readonly base: string;
  readonly key: string;
}

/**
 * The edits that make the entry chunk run inside the page: its exports published, its relative imports made
 * absolute and `import.meta` replaced. Returns them with the names it publishes.
 */
export function entryEdits(
  code: string,
  program: ESTree.Program,
  entry: EntryContext,
): { edits: Edit[]; exported: Set<string> } {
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
