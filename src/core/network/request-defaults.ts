/** What every request of the app's HTTP client is sent with, besides its address and signal. */

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'Accept-Language': 'ar',
});

/**
 * How every request is fetched besides its address, headers and signal: nothing cached and no cookies, so each
 * call reaches the server as it is. The page's early request is made with the very same options.
 */
export const FETCH_OPTIONS = Object.freeze({
  method: 'GET',
  cache: 'no-store',
  credentials: 'omit',
  redirect: 'follow',
} as const satisfies RequestInit);
