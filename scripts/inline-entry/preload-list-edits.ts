/*
 * Takes files out of a chunk's preload list and keeps the calls that use it pointing at the right
 * names. One walk of the syntax tree gathers the list and its picks, then each pick is turned from
 * old indices into names and from names into new indices. The result is edits to the code, and
 * there are none when nothing has to go.
 */
import { Visitor, type ESTree } from 'vite';
import type { Edit } from './edits.ts';
import { InlineEntryError } from './inline-entry-error.ts';

/** The first array literal in a tree of nodes, depth first. */
function firstArrayIn(value: unknown): ESTree.ArrayExpression | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if ((value as { type?: unknown }).type === 'ArrayExpression') return value as ESTree.ArrayExpression;
  for (const [key, child] of Object.entries(value)) {
    // A link from a node back to its parent would make the search go round without end.
    const found = key === 'parent' ? undefined : firstArrayIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The edits that take `dropped` out of Vite's preload lists (`__vite__mapDeps`): one array of file names, and
 * calls that pick from it by index, so both are rewritten.
 */
export function preloadListEdits(code: string, program: ESTree.Program, dropped: ReadonlySet<string>): Edit[] {
  let files: ESTree.ArrayExpression | undefined;
  const picks: ESTree.ArrayExpression[] = [];
  // Nothing is rewritten during the walk: a pick can be renumbered only once the whole list is
  // known.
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

  // A hole, a spread or a variable in the list fails here, since its place could not be matched to
  // a file name.
  const names = files.elements.map((element) => {
    if (element?.type !== 'Literal' || typeof element.value !== 'string') {
      throw new InlineEntryError(`a preload list holds more than file names: ${code.slice(files!.start, files!.end)}`);
    }
    return element.value;
  });
  // Returning here leaves the picks unchecked, so an unfamiliar pick fails the build only when the
  // list really changes.
  if (!names.some((name) => dropped.has(name))) return [];
  const kept = names.filter((name) => !dropped.has(name));
  const edits: Edit[] = [{ start: files.start, end: files.end, text: JSON.stringify(kept) }];
  for (const pick of picks) {
    const indices = pick.elements.map((element) => {
      // An index past the list's end gives undefined as well, and is refused like a computed one.
      const name = element?.type === 'Literal' && typeof element.value === 'number' ? names[element.value] : undefined;
      if (name === undefined) throw new InlineEntryError(`a preload list is picked from in an unknown way`);
      return name;
    });
    // With index 1 dropped from four names, the pick [3,1,0] becomes [2,0]: the order of the pick
    // is kept, and only the numbers change.
    const text = JSON.stringify(indices.filter((name) => !dropped.has(name)).map((name) => kept.indexOf(name)));
    edits.push({ start: pick.start, end: pick.end, text });
  }
  return edits;
}
