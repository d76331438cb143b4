/**
 * Where the app may load from, as one list for the page's Content-Security-Policy (the server's header and the
 * built page's meta tag) and for the summary sanitiser's image rule, so the two can never drift apart.
 */

/** Picture types a summary may embed as `data:` addresses. */
export const DATA_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

/**
 * Whether a picture at `address` (already resolved to an absolute URL) may be shown: from the content origin,
 * from any https host, or an embedded picture of a known type.
 */
export function isAllowedImageSource(address: URL, contentOrigin: string): boolean {
  if (address.protocol === 'https:') return true;
  if (address.protocol === 'data:') {
    const type = address.pathname.split(/[;,]/, 1)[0]?.toLowerCase() ?? '';
    return (DATA_IMAGE_TYPES as readonly string[]).includes(type);
  }
  return address.origin === originOf(contentOrigin);
}

// The sanitiser asks once per picture, always about the same content origin: it is parsed once.
let lastOrigin: { readonly given: string; readonly origin: string } | undefined;

function originOf(contentOrigin: string): string {
  if (lastOrigin?.given !== contentOrigin) lastOrigin = { given: contentOrigin, origin: new URL(contentOrigin).origin };
  return lastOrigin.origin;
}

export interface PolicyOptions {
  /**
   * A policy for a `<meta http-equiv>` tag: browsers ignore `frame-ancestors` there, so it is left out and
   * only the server's header carries it.
   */
  readonly forMetaTag?: boolean;
}

/** The page's policy: scripts only from the app itself, content from the content origin and https hosts. */
export function contentSecurityPolicy(contentOrigin: string | undefined, options: PolicyOptions = {}): string {
  const content = contentOrigin === undefined ? "'self'" : `'self' ${contentOrigin}`;
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${content}`,
    `img-src ${content} https: data:`,
    `media-src ${content} https:`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (options.forMetaTag !== true) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
