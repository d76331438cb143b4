import type { RouteLocation } from '../../../core/navigation/route-entry';

export type Route =
  | { readonly kind: 'home' }
  | { readonly kind: 'subject'; readonly subjectId: bigint; readonly subjectName: string }
  | { readonly kind: 'topic'; readonly topicId: bigint; readonly topicTitle: string }
  | { readonly kind: 'unknown' };

const MAX_ID = (1n << 63n) - 1n;

export function subjectPath(id: bigint, name: string): string {
  return `/subjects/${String(id)}?${new URLSearchParams({ name }).toString()}`;
}

export function topicPath(id: bigint, title: string): string {
  return `/topics/${String(id)}?${new URLSearchParams({ title }).toString()}`;
}

/** A positive decimal id within 64 bits, or nothing: the address bar is outside input. */
function parseId(text: string): bigint | undefined {
  if (!/^[1-9][0-9]{0,18}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= MAX_ID ? id : undefined;
}

export function parseRoute(location: RouteLocation): Route {
  const { pathname, search } = location;
  if (pathname === '/' || pathname === '' || pathname === '/index.html') return { kind: 'home' };
  const match = /^\/(subjects|topics)\/([^/]+)\/?$/.exec(pathname);
  const id = match?.[2] === undefined ? undefined : parseId(match[2]);
  if (match === null || id === undefined) return { kind: 'unknown' };
  const params = new URLSearchParams(search);
  if (match[1] === 'subjects') return { kind: 'subject', subjectId: id, subjectName: params.get('name') ?? '' };
  return { kind: 'topic', topicId: id, topicTitle: params.get('title') ?? '' };
}
