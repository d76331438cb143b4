/**
 * Where the app may load from, as one list for the page's Content-Security-Policy (the server's header and the
 * built page's meta tag) and for the summary sanitiser's image rule, so the two can never drift apart.
 */

/** Picture types a summary may embed as `data:` addresses. */
export const DATA_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

/**
 * Whether a picture at an address (already resolved to an absolute URL) may be shown: from the content origin,
 * from one of `pictureHosts` (https origins), or an embedded picture of a
 * known type. The origins are parsed once, for all the pictures of a summary.
 */
export function pictureSourceRule(contentOrigin: string, pictureHosts: readonly string[]): (address: URL) => boolean {
  const origins = new Set([contentOrigin, ...pictureHosts].map((origin) => new URL(origin).origin));
  return (address) => {
    if (address.protocol === 'data:') {
      const type = address.pathname.split(/[;,]/, 1)[0]?.toLowerCase() ?? '';
      return (DATA_IMAGE_TYPES as readonly string[]).includes(type);
    }
    return origins.has(address.origin);
  };
}

const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
/** A serialised origin that is safe inside a source list: a DNS name or IP address, nothing that ends a source. */
const ORIGIN_SOURCE = new RegExp(`^https?://(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])(?::[0-9]{1,5})?$`, 'i');

/**
 * Whether `source` may stand in the policy as an origin of one of `schemes` ('https:', 'http:'): scheme, host and
 * optional port alone, the host of ASCII letters, digits, dots and hyphens, or an IP address. A `;`, `,`, space,
 * quote or percent sign, which the URL parser lets through in a host, would end the source or the directive.
 */
export function isPolicyOrigin(source: string, schemes: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return false;
  }
  return schemes.includes(url.protocol) && ORIGIN_SOURCE.test(source);
}

export interface PolicyOptions {
  /**
   * A policy for a `<meta http-equiv>` tag: browsers ignore `frame-ancestors` there, so it is left out and
   * only the server's header carries it.
   */
  readonly forMetaTag?: boolean;
  /** The build's summary picture hosts (`SUMMARY_PICTURE_HOSTS`); none when left out. */
  readonly pictureHosts?: readonly string[];
  /**
   * Hashes of the page's own inline scripts (`sha256-` and the digest in base64), as the build made them; the
   * only inline scripts the page may run. None when left out.
   */
  readonly scriptHashes?: readonly string[];
}

const SCRIPT_HASH = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * The page's policy: scripts only from the app itself (its files, and its inline scripts by their hashes),
 * content from the content origin, pictures also from the build's picture hosts, videos and their captions (text
 * tracks fall under media-src) also from any https host (their addresses come from the content API), fonts from the
 * app and from its own style sheet.
 */
export function contentSecurityPolicy(contentOrigin: string | undefined, options: PolicyOptions = {}): string {
  // Each source is checked where it is written: anything else could smuggle in a directive of its own.
  if (contentOrigin !== undefined && !isPolicyOrigin(contentOrigin, ['http:', 'https:'])) {
    throw new Error(`not an http or https origin: '${contentOrigin}'`);
  }
  const pictureHosts = options.pictureHosts ?? [];
  const badHost = pictureHosts.find((host) => !isPolicyOrigin(host, ['https:']));
  if (badHost !== undefined) throw new Error(`not an https origin: '${badHost}'`);
  const content = contentOrigin === undefined ? "'self'" : `'self' ${contentOrigin}`;
  const pictures = [content, ...pictureHosts, 'data:'].join(' ');
  const hashes = options.scriptHashes ?? [];
  const malformed = hashes.find((hash) => !SCRIPT_HASH.test(hash));
  // A hash comes from a file beside the build.
  if (malformed !== undefined) throw new Error(`not a script hash: '${malformed}'`);
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...hashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${content}`,
    `img-src ${pictures}`,
    `media-src ${content} https:`,
    // The first screen's font comes inside the page's style sheet, as a data: address.
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (options.forMetaTag !== true) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
