/**
 * Settings fixed at build time. There is no runtime configuration.
 */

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
