import { analyze } from 'eslint-scope';
import type { ESTree } from 'vite';
import { InlineEntryError } from './inline-entry-error.ts';

/** Gives every node the `range` that eslint-scope reads positions from. */
function withRanges(program: ESTree.Program): ESTree.Program {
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
 * Fails unless each of `locals` (by the name it is exported as) keeps the value it was declared with. The other
 * chunks get a copy of each binding, taken when they load; a binding assigned later would leave them with the
 * old value.
 */
export function assertUnchanging(program: ESTree.Program, locals: ReadonlyMap<string, string>): void {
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
