import { FormatException } from '../../../src/core/errors/format-exception';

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
