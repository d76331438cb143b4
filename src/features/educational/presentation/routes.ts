import { INT64_MAX, INT64_MIN } from '../../../core/json/int64-range';
import type { RouteLocation } from '../../../core/navigation/route-entry';

export type Route =
  | { readonly kind: 'home' }
  // A shared address may come without the name or title the app writes into it: then it is absent.
  | { readonly kind: 'subject'; readonly subjectId: bigint; readonly subjectName: string | undefined }
  | { readonly kind: 'topic'; readonly topicId: bigint; readonly topicTitle: string | undefined }
  | { readonly kind: 'unknown' };

export function subjectPath(id: bigint, name: string): string {
  return `/subjects/${String(id)}?${new URLSearchParams({ name }).toString()}`;
}

export function topicPath(id: bigint, title: string): string {
  return `/topics/${String(id)}?${new URLSearchParams({ title }).toString()}`;
}

/**
 * An id as `String(id)` writes it (an optional minus, no leading zeros, "0" alone) within 64 bits, or
 * nothing. Only the canonical form is read, so one id has one address; the address bar is outside input.
 */
function parseAddressId(text: string): bigint | undefined {
  if (!/^(0|-?[1-9][0-9]{0,18})$/.test(text)) return undefined;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : undefined;
}

export function parseRoute(location: RouteLocation): Route {
  const { pathname, search } = location;
  if (pathname === '/' || pathname === '' || pathname === '/index.html') return { kind: 'home' };
  const match = /^\/(subjects|topics)\/([^/]+)\/?$/.exec(pathname);
  const id = match?.[2] === undefined ? undefined : parseAddressId(match[2]);
  if (match === null || id === undefined) return { kind: 'unknown' };
  if (match[1] === 'subjects') return { kind: 'subject', subjectId: id, subjectName: givenText(search, 'name') };
  return { kind: 'topic', topicId: id, topicTitle: givenText(search, 'title') };
}

/**
 * The first `key` of a query as the app writes it, or nothing when it is missing, blank, or not a well-formed
 * encoding (which `URLSearchParams` would show as replacement characters): the screen then falls back to the
 * name of what it loads. Read by hand, since `URLSearchParams` hides a malformed encoding.
 */
function givenText(search: string, key: string): string | undefined {
  const decoded = (text: string) => {
    try {
      return decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  };
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const split = pair.indexOf('=');
    const name = split < 0 ? pair : pair.slice(0, split);
    if (decoded(name) !== key) continue;
    const value = decoded(split < 0 ? '' : pair.slice(split + 1));
    return value === undefined || value.trim() === '' ? undefined : value;
  }
  return undefined;
}

/** Whether an address shows the home page: home itself, and every address no screen knows. */
export function opensAsHome(location: RouteLocation): boolean {
  const { kind } = parseRoute(location);
  return kind === 'home' || kind === 'unknown';
}
