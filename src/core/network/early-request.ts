/**
 * The requests the page starts by itself before the app's code has arrived (see `early-request-script.ts`), as
 * it leaves them on the page's global object for the app's HTTP client to adopt: the first one, and through it
 * the one the page starts once that answer is in.
 */

/** Registered-symbol key on globalThis under which the page leaves its early request. */
export const EARLY_REQUEST_KEY = 'tulora.early-request';

export interface EarlyRequest {
  /** The address fetched, in full. */
  readonly url: string;
  /** The headers it was sent with. */
  readonly headers: Readonly<Record<string, string>>;
  /** fetch's own promise; the page has handled its rejection, so a failure nobody reads is not reported. */
  readonly response: Promise<Response>;
  /** Aborts the fetch, and its body if the headers are in, with `reason`. */
  readonly abort: (reason?: unknown) => void;
  /**
   * The request the page starts once this one's answer is in (for the request the app makes after it), or
   * undefined when it starts none; never rejects.
   */
  readonly next?: Promise<unknown>;
}

export function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof EarlyRequest, unknown>>;
  return (
    typeof candidate.url === 'string' &&
    typeof candidate.headers === 'object' &&
    candidate.headers !== null &&
    candidate.response instanceof Promise &&
    typeof candidate.abort === 'function' &&
    (candidate.next === undefined || candidate.next instanceof Promise)
  );
}

/**
 * The early request left on `scope`, taken off it so nothing can take it twice; undefined when the page
 * started none (the dev server's page, a test).
 */
export function takeEarlyRequest(scope: object): EarlyRequest | undefined {
  const key = Symbol.for(EARLY_REQUEST_KEY);
  const slots = scope as Record<symbol, unknown>;
  const handoff = slots[key];
  delete slots[key];
  return isEarlyRequest(handoff) ? handoff : undefined;
}
