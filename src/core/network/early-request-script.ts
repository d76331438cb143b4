/**
 * The page's own first request. Every cold start opens on the home screen, whose first request is the grades
 * list: its address and options need none of the app's code, which is still on its way. So the built page
 * starts that fetch from a small classic script in its head and leaves it for the app's HTTP client
 * (`early-request.ts`), instead of the request going out only once the app has arrived and run.
 *
 * The script is made from the client's own settings (base address, headers, fetch options), so the two cannot
 * ask differently; a difference would only cost the early answer, never change what the app gets.
 */
// With their extensions: the build's config loads this module too.
import { API_BASE_PATH, ApiEndpoints } from '../constants/api-endpoints.ts';
import { EARLY_REQUEST_KEY } from './early-request.ts';
import { DEFAULT_HEADERS, FETCH_OPTIONS } from './request-defaults.ts';

/** The path below the content origin that the page fetches early: the home screen's grades. */
export const EARLY_REQUEST_PATH = `${API_BASE_PATH}${ApiEndpoints.grades}`;

/** JSON that can stand inside a script element whatever the text holds. */
const inScript = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The classic script that fetches the grades from `contentOrigin` as the app's client would and leaves the
 * pending answer under `Symbol.for(EARLY_REQUEST_KEY)`. Its rejection is handled here: a failure is the app's
 * to report when it takes the answer, never an unhandled rejection of the page.
 */
export function earlyRequestScript(contentOrigin: string): string {
  const url = inScript(`${contentOrigin}${EARLY_REQUEST_PATH}`);
  const headers = inScript(DEFAULT_HEADERS);
  return (
    `(()=>{const u=${url},h=${headers},c=new AbortController(),` +
    `r=fetch(u,{...${inScript(FETCH_OPTIONS)},headers:h,signal:c.signal});r.catch(()=>{});` +
    `globalThis[Symbol.for(${inScript(EARLY_REQUEST_KEY)})]={url:u,headers:h,response:r,abort:e=>c.abort(e)}})();`
  );
}
