/**
 * The page's own first requests. Every cold start opens on the home screen, whose first request is the grades
 * list and whose second is the first grade's subjects: their addresses and options need none of the app's code,
 * which is still on its way. So the built page starts the grades fetch from a small classic script in its head,
 * then the subjects of the first grade in that answer as soon as it is in, and leaves both for the app's HTTP
 * client (`early-request.ts`), instead of each request going out only once the app has arrived and run.
 *
 * The script is made from the client's own settings (base address, paths, headers, fetch options), so the two
 * cannot ask differently; a difference (a first grade the app would not select, an id the app spells
 * otherwise) would only cost the early answer, never change what the app gets: the client takes an early
 * request only when it is the very request the app makes.
 */
// With their extensions: the build's config loads this module too.
import { API_BASE_PATH, ApiEndpoints } from '../constants/api-endpoints.ts';
import { EARLY_REQUEST_KEY } from './early-request.ts';
import { DEFAULT_HEADERS, FETCH_OPTIONS } from './request-defaults.ts';

/** The path below the content origin that the page fetches early: the home screen's grades. */
export const EARLY_REQUEST_PATH = `${API_BASE_PATH}${ApiEndpoints.grades}`;

/** The address the page asks for the subjects at, up to the grade's id. */
const SUBJECTS_PATH = `${API_BASE_PATH}${ApiEndpoints.subjects}?${encodeURIComponent(ApiEndpoints.subjectsGradeParameter)}=`;

/** How the page's head can preload the first subject card's picture: as the card will ask for it. */
export interface FirstPicture {
  /** Keywords searched for in the first subject's name, in order, each with its picture's WebP `srcset`. */
  readonly keywords: readonly (readonly [keyword: string, srcSet: string])[];
  /** The picture's shown size, the card's `sizes`. */
  readonly sizes: string;
}

/** The font face the page holds in its own style sheet, by its family and a letter only that face has. */
export interface PageFont {
  readonly family: string;
  readonly letter: string;
}

/** JSON that can stand inside a script element whatever the text holds. */
const inScript = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The classic script that fetches the grades from `contentOrigin` as the app's client would and leaves the
 * pending answer under `Symbol.for(EARLY_REQUEST_KEY)`; its `next` is the subjects request it starts once a 2xx
 * grades answer is in, for the first grade of that answer whose id is an integer literal (in its own spelling:
 * JSON.parse's source text where the engine gives it, else a number that is exact as a double), or nothing.
 * Every rejection is handled here: a failure is the app's to report when it takes the answer, never an
 * unhandled rejection of the page. Written for engines as old as the app supports (no `?.`, no `??`).
 */
export function earlyRequestScript(contentOrigin: string, firstPicture?: FirstPicture, pageFont?: PageFont): string {
  // Once the page is parsed (its style sheet in), before the app's code runs: the font is made ready while the
  // page waits for the renderer's file, so the first layout has it. Left to that layout, it came in a task of
  // its own just after, and every text was laid out again, as the first screen's answers came in.
  const fontLoad =
    pageFont === undefined
      ? ''
      : `document.addEventListener("readystatechange",()=>{document.fonts.load(${inScript(`1em ${pageFont.family}`)},` +
        `${inScript(pageFont.letter)}).catch(()=>{})},{once:true});`;
  const grades = inScript(`${contentOrigin}${EARLY_REQUEST_PATH}`);
  const subjects = inScript(`${contentOrigin}${SUBJECTS_PATH}`);
  // With the subjects in, the first card's picture is preloaded as the card will ask for it (the app's own
  // preload of it then finds it on its way): its round trip overlaps the app's code still arriving.
  const picture =
    firstPicture === undefined || firstPicture.keywords.length === 0
      ? ''
      : `s.response.then(a=>a.ok?a.clone().json():void 0).then(d=>{const f=d&&Array.isArray(d.data)&&d.data[0],` +
        `n=f&&typeof f.name=="string"?f.name:"";for(const[k,v]of ${inScript(firstPicture.keywords)})if(n.includes(k)){` +
        `const l=document.createElement("link");l.rel="preload";l.as="image";l.type="image/webp";l.imageSrcset=v;` +
        `l.imageSizes=${inScript(firstPicture.sizes)};l.fetchPriority="high";l.onload=l.onerror=()=>l.remove();` +
        `document.head.append(l);return}}).catch(()=>{});`;
  return (
    fontLoad +
    `(()=>{const h=${inScript(DEFAULT_HEADERS)},o=${inScript(FETCH_OPTIONS)},` +
    `go=u=>{const c=new AbortController(),r=fetch(u,{...o,headers:h,signal:c.signal});r.catch(()=>{});` +
    `return{url:u,headers:h,response:r,abort:e=>c.abort(e)}},` +
    // A number becomes {n: its literal}, so the id is told apart from a string and keeps every digit.
    `id=t=>{const d=JSON.parse(t,(k,v,x)=>typeof v=="number"?{n:x&&typeof x.source=="string"?x.source:` +
    `Number.isSafeInteger(v)?String(v):""}:v),g=d&&Array.isArray(d.data)&&d.data[0],i=g&&g.id;` +
    `return i&&typeof i.n=="string"&&/^-?\\d+$/.test(i.n)?i.n:void 0},` +
    `g=go(${grades});` +
    // The clone is made as the headers come, before the app's client can start reading the body.
    `g.next=g.response.then(a=>a.ok?a.clone().text():void 0).then(t=>{const i=t===void 0?void 0:id(t);` +
    `if(i===void 0)return;const s=go(${subjects}+encodeURIComponent(i));${picture}return s}).catch(()=>{});` +
    `globalThis[Symbol.for(${inScript(EARLY_REQUEST_KEY)})]=g})();`
  );
}
