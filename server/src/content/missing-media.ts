import { statSync } from 'node:fs';
import path from 'node:path';

/** The path the content server serves its media folder at. */
const MEDIA_PREFIX = '/media/';

/**
 * Why the file a pack's address names under `/media/` is not there to be served from `mediaDir`, in a few
 * words; undefined when it is, or when the address is not a path under `/media/` (an http(s) address, or a
 * path the server serves otherwise). The address is read as the server reads a request's path: its query and
 * fragment dropped, `%` escapes decoded, and nothing outside the folder.
 */
export function missingMedia(address: string, mediaDir: string): string | undefined {
  if (!address.startsWith(MEDIA_PREFIX)) return undefined;
  const pathname = new URL(address, 'http://server').pathname;
  if (!pathname.startsWith(MEDIA_PREFIX)) return `${address} leaves the media folder`;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(MEDIA_PREFIX.length));
  } catch {
    return `${address} is not a well-formed path`;
  }
  const root = path.resolve(mediaDir);
  const file = path.resolve(root, relative);
  if (!file.startsWith(root + path.sep)) return `${address} leaves the media folder`;
  const found = statSync(file, { throwIfNoEntry: false });
  if (found === undefined) return `no file ${file} behind ${address}`;
  if (!found.isFile()) return `${file}, behind ${address}, is not a file`;
  return undefined;
}
