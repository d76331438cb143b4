/**
 * Settings fixed at build time. There is no runtime configuration.
 */

const DEFAULT_CONTENT_ORIGIN = 'http://localhost:8080';

/** Scheme and host (optional port) of the content server, without a trailing slash. */
export const CONTENT_ORIGIN: string = (
  (import.meta.env?.VITE_CONTENT_ORIGIN as string | undefined) || DEFAULT_CONTENT_ORIGIN
).replace(/\/+$/, '');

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
