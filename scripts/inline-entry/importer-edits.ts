/*
 * Turns a chunk's imports of an inlined entry into reads of the object that entry publishes. Each
 * import or re-export is resolved against the importer's own file and left alone unless it lands
 * on an entry. A match becomes an edit at the offsets of the unchanged code, or throws if the form
 * has no exact counterpart. The exported names of the entries must be complete before the call,
 * and applying the edits is left to the caller.
 */
import { Visitor, type ESTree } from 'vite';
import type { Edit } from './edits.ts';
import { InlineEntryError } from './inline-entry-error.ts';
import { chunkFileOf, nameOf, staticSpecifier } from './specifiers.ts';

/** An entry that now stands in a page, as the other chunks reach it. */
export interface PublishedEntry {
  /**
   * Compared with a resolved specifier, so it is a path within the build such as
   * assets/index-x.js, with no leading base.
   */
  readonly fileName: string;
  /** The expression that reads the object the entry publishes. */
  readonly access: string;
  readonly exported: ReadonlySet<string>;
}

/** The edits that make a chunk take what it imports from an inlined entry from that entry's published object. */
export function importerEdits(
  code: string,
  program: ESTree.Program,
  importer: string,
  entries: readonly PublishedEntry[],
): Edit[] {
  const edits: Edit[] = [];
  // A computed import() gives an undefined specifier, which matches no entry, so it stays as
  // written.
  const entryOf = (specifier: string | undefined) => {
    const file = specifier === undefined ? undefined : chunkFileOf(importer, specifier);
    return entries.find((entry) => entry.fileName === file);
  };
  // Destructuring a missing name would quietly give undefined where a real import fails, hence the
  // check. The name is quoted because an export name need not be an identifier.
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
      // The entry runs in the page itself, so an import for its effect alone can go without a
      // replacement.
      if (node.specifiers.length === 0) text = '';
      else if (namespace !== undefined) {
        if (node.specifiers.length > 1) refuse(node);
        text = `const ${namespace.local.name}=${entry.access};`;
      } else {
        // For example, { t as a, n } becomes const{"t":a,"n":n}=E; when the access is E.
        const pairs = node.specifiers.map((s) => {
          const imported = s.type === 'ImportSpecifier' ? nameOf(s.imported) : 'default';
          return `${taken(entry, imported)}:${s.local.name}`;
        });
        // Unlike an import, this const is filled only when the chunk's body reaches it, and it
        // copies the values as they are then.
        text = `const{${pairs.join(',')}}=${entry.access};`;
      }
      edits.push({ start: node.start, end: node.end, text });
    },
    ImportExpression(node) {
      const entry = entryOf(staticSpecifier(node.source));
      if (entry === undefined) return;
      if (node.options !== null || node.phase !== null) refuse(node);
      // The whole import() call is replaced, and the promise keeps a following .then or await
      // working.
      edits.push({ start: node.start, end: node.end, text: `Promise.resolve(${entry.access})` });
    },
    ExportNamedDeclaration(node) {
      // A null source means the chunk exports its own bindings, which needs no change.
      if (node.source !== null && entryOf(node.source.value) !== undefined) refuse(node);
    },
    ExportAllDeclaration(node) {
      if (entryOf(node.source.value) !== undefined) refuse(node);
    },
  }).visit(program);
  return edits;
}
