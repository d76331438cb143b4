/**
 * Settings fixed at build time. There is no runtime configuration.
 */
import { isPolicyOrigin } from './security/content-security-policy.ts';

const DEFAULT_CONTENT_ORIGIN = 'http://localhost:8080';

/**
 * The content origin a build uses for the given VITE_CONTENT_ORIGIN: the development default when it is unset or
 * empty, without a trailing slash. The build's own tooling calls this too, so it records the very origin the
 * bundle was made with.
 */
export function contentOriginFrom(value: string | undefined): string {
  return (value || DEFAULT_CONTENT_ORIGIN).replace(/\/+$/, '');
}

/** Scheme and host (optional port) of the content server, without a trailing slash. */
export const CONTENT_ORIGIN: string = contentOriginFrom(import.meta.env?.VITE_CONTENT_ORIGIN as string | undefined);

/**
 * The hosts besides the content origin that a summary's pictures may come from, checked and written as origins
 * (scheme, host, port only when not the default one), without repeats. Each entry must be an https origin: a
 * picture from any other host is dropped, since a picture request tells its host which pupil opened which topic.
 */
export function checkedPictureHosts(entries: readonly string[]): readonly string[] {
  const hosts = new Set<string>();
  for (const entry of entries) {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    // Scheme and host alone: a path, query or credentials would not say what the page's policy allows, and a
    // wildcard would let the policy allow what the sanitiser, which compares origins, drops. The host is written
    // in plain letters (an international name in its xn-- form): a `;`, `,`, quote or percent-encoding, which
    // the URL parser lets through or decodes, would end the source and start a directive of its own.
    if (
      url === undefined ||
      !/^https:\/\/[a-z0-9.:[\]-]+\/?$/i.test(entry) ||
      !isPolicyOrigin(url.origin, ['https:'])
    ) {
      throw new RangeError(
        `Invalid summary picture host '${entry}': expected an https origin such as https://pictures.example.org`,
      );
    }
    hosts.add(url.origin);
  }
  return Object.freeze([...hosts]);
}

/**
 * The summary picture hosts a build uses for the given VITE_SUMMARY_PICTURE_HOSTS, a comma-separated list of https
 * origins; none when it is unset or empty. The build's own tooling calls this too, so the page's policy and the
 * server's header name the very hosts the bundle allows.
 */
export function summaryPictureHostsFrom(value: string | undefined): readonly string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return checkedPictureHosts(entries);
}

/** The hosts besides the content origin that a summary's pictures may come from. */
export const SUMMARY_PICTURE_HOSTS: readonly string[] = summaryPictureHostsFrom(
  import.meta.env?.VITE_SUMMARY_PICTURE_HOSTS as string | undefined,
);

/**
 * The content server's host name without its port: a video address rewritten from the development domain or
 * the loopback host keeps the port it names.
 */
export const CONTENT_HOST: string = new URL(CONTENT_ORIGIN).hostname;

/** Host of the development content server, written into some authored video addresses. */
export const DEVELOPMENT_DOMAIN = 'dev.tulora.test';

/** The loopback host name that addresses authored on a developer's machine carry. */
export const LOOPBACK_HOST = 'localhost';

/** What the video address rewrite needs; the replaced names must not be empty (see `_formatUrl`). */
export interface VideoAddressSettings {
  readonly contentOrigin: string;
  readonly contentHost: string;
  readonly developmentDomain: string;
  readonly loopbackHost: string;
}

export const VIDEO_ADDRESS_SETTINGS: VideoAddressSettings = {
  contentOrigin: CONTENT_ORIGIN,
  contentHost: CONTENT_HOST,
  developmentDomain: DEVELOPMENT_DOMAIN,
  loopbackHost: LOOPBACK_HOST,
};
