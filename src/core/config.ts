/**
 * Settings fixed at build time. There is no runtime configuration.
 */

const DEFAULT_CONTENT_ORIGIN = 'http://localhost:8080';

/** Scheme and host (optional port) of the content server, without a trailing slash. */
export const CONTENT_ORIGIN: string = (
  (import.meta.env?.VITE_CONTENT_ORIGIN as string | undefined) || DEFAULT_CONTENT_ORIGIN
).replace(/\/+$/, '');
