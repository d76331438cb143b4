import { Visitor, type ESTree } from 'vite';
import type { Edit } from './edits.ts';
import { InlineEntryError } from './inline-entry-error.ts';

/**
 * The edits that write each `<!--`, `<script` and `</script` in the code with `\x3C` for its `<`, inside the
 * string, template and regular expression literals where they stand: in a page the first opens a state of the
 * HTML parser in which `</script>` after a `<script` no longer ends the script, and the last ends it. Their
 * values are unchanged; such text anywhere else fails the build.
 */
export function pageEscapeEdits(code: string, program: ESTree.Program, file: string): Edit[] {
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
  return edits;
}

/** Fails on what would make the HTML parser end the element early or hand the code over changed. */
export function assertInlinable(kind: 'script' | 'style', text: string, file: string): void {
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
