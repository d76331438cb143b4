import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { FormatException } from '../../../src/core/errors/format-exception';

/** Where the server's own media files are served: a path that begins with it names a file in the media folder. */
const MEDIA_PREFIX = '/media/';

/** A path on the content server ("/media/…"), as opposed to a full address. */
export const isServerPath = (url: string): boolean => url.startsWith('/') && !url.startsWith('//');

/** An address the app can load media from: absolute http(s), or a path on the content server. */
export function checkMediaAddress(url: string, path: string): void {
  let isWebAddress = false;
  try {
    const parsed = new URL(url);
    isWebAddress = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    // not an absolute address
  }
  if (!isServerPath(url) && !isWebAddress) {
    throw new FormatException(path, 'expected an http(s) address or a path beginning with "/"');
  }
}

/**
 * Whether a server path names no file in `mediaDir` (which is served at /media/): a path outside /media/, one
 * that climbs out of the folder, or one with nothing (or a folder) behind it. Full addresses are not checked.
 */
export function lacksMediaFile(url: string, mediaDir: string): boolean {
  if (!isServerPath(url)) return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://content.invalid').pathname);
  } catch {
    return true;
  }
  if (!pathname.startsWith(MEDIA_PREFIX)) return true;
  const file = join(mediaDir, pathname.slice(MEDIA_PREFIX.length));
  const inside = relative(mediaDir, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return true;
  return !existsSync(file) || !statSync(file).isFile();
}
