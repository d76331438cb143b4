import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

/**
 * Strong entity tags of the files under one folder, made from their bytes: every server that holds the same file
 * gives it the same tag, whenever and however the file was copied there (a tag from size and time would differ
 * from server to server, and a cache in front would fetch the file again from each). A file is read once, then
 * again only when its size or time changes.
 */
export class FileTags {
  private readonly root: string;
  private readonly known = new Map<string, { readonly stamp: string; readonly tag: Promise<string> }>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The tag of the file at `relative` (URL-decoded, under the root), undefined when it is no file there. */
  async of(relative: string): Promise<string | undefined> {
    const file = resolve(this.root, relative);
    if (!file.startsWith(this.root + sep) || /(^|[/\\])\./.test(relative)) return undefined;
    let stats: Stats;
    try {
      stats = await stat(file);
    } catch {
      return undefined;
    }
    if (!stats.isFile()) return undefined;
    const stamp = `${stats.size}-${stats.mtimeMs}-${stats.ino}`;
    const entry = this.known.get(file);
    if (entry?.stamp === stamp) return entry.tag;
    const tag = hashOf(file);
    this.known.set(file, { stamp, tag });
    tag.catch(() => this.known.delete(file));
    return tag;
  }
}

function hashOf(file: string): Promise<string> {
  return new Promise((done, fail) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', fail)
      .on('end', () => done(`"${hash.digest('base64url').slice(0, 32)}"`));
  });
}
