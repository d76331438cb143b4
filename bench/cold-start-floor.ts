/*
 * The physical floor of the first card: what a page built for it could not do faster on the link. The chain
 * is four round trips (the page, the grades, the first grade's subjects, the first card's picture: each asked
 * for once the one before has answered), and the first card needs the bytes of those answers and of its code.
 * The page may ask for the grades while its own bytes and its code are still arriving, so the chain need not
 * wait for them: the floor is the larger of the chain with its own answers' bytes (grades, subjects, picture)
 * and one round trip plus every byte the first card needs, sent one after another at the link's bandwidth.
 * The code counts by its bytes alone, however it comes: in the page, or as files the page names.
 */
import type { WireRequest } from './request-log';

export interface Link {
  readonly latencyMs: number;
  readonly downloadBytesPerSecond: number;
}

export const FLOOR_ROUND_TRIPS = 4;

export interface Floor {
  /** The larger of `chainMs` and `bytesMs`. */
  readonly floorMs: number;
  /** Four round trips and the answers of the chain after the page: grades, subjects, picture. */
  readonly chainMs: number;
  /** One round trip and every byte the first card needs. */
  readonly bytesMs: number;
  /** Bytes the first card needs: page, code, grades, subjects, picture. */
  readonly bytes: number;
  /** Of them, the chain's answers after the page. */
  readonly chainBytes: number;
  /** Of them, the code loaded as files (the entry script, its imports and its style sheets). */
  readonly codeFileBytes: number;
}

const pathOf = (r: WireRequest) => new URL(r.url).pathname;

/** Milliseconds that `bytes` take on `link`. */
export const transferMs = (bytes: number, link: Link): number => (bytes / link.downloadBytesPerSecond) * 1000;

/** The size of `r` on the wire, which must be known by now. */
export function sizeOf(r: WireRequest): number {
  if (r.bytes === undefined) throw new Error(`the size of ${r.url} is not known yet`);
  return r.bytes;
}

/** When `r` finished, which must be known by now. */
export function endOf(r: WireRequest): number {
  if (r.endedAt === undefined) throw new Error(`the end of ${r.url} is not known yet`);
  return r.endedAt;
}

/** The first of `requests` that `match` picks, which must be there. */
export function firstOf(requests: readonly WireRequest[], what: string, match: (r: WireRequest) => boolean) {
  const found = requests.find(match);
  if (found === undefined) throw new Error(`the first screen has no ${what} request`);
  return found;
}

export const isApi = (r: WireRequest, endpoint: 'grades' | 'subjects'): boolean =>
  r.kind === 'API' && pathOf(r).endsWith(`/${endpoint}`);

/**
 * The floor of one cold start from its request log (with every size known) and the address of the picture
 * the first card painted. The code the first card needs is every script and style sheet asked for before the
 * subjects' answer was in: the app renders the subjects with it (the page may ask for the grades and subjects
 * by itself), and code asked for later (screens fetched ahead while the pupil looks at the first one) is not
 * needed for the first card.
 */
export function coldStartFloor(requests: readonly WireRequest[], pictureUrl: string, link: Link): Floor {
  const page = firstOf(requests, 'page', (r) => r.kind === 'page');
  const grades = firstOf(requests, 'grades', (r) => isApi(r, 'grades'));
  const subjects = firstOf(requests, 'subjects', (r) => isApi(r, 'subjects'));
  const picture = firstOf(requests, 'first picture', (r) => r.url === pictureUrl);
  const subjectsIn = endOf(subjects);
  const code = requests.filter((r) => (r.kind === 'script' || r.kind === 'style') && r.sentAt < subjectsIn);
  const codeFileBytes = code.reduce((sum, r) => sum + sizeOf(r), 0);
  const chainBytes = [grades, subjects, picture].reduce((sum, r) => sum + sizeOf(r), 0);
  const bytes = chainBytes + sizeOf(page) + codeFileBytes;
  const chainMs = FLOOR_ROUND_TRIPS * link.latencyMs + transferMs(chainBytes, link);
  const bytesMs = link.latencyMs + transferMs(bytes, link);
  return { floorMs: Math.max(chainMs, bytesMs), chainMs, bytesMs, bytes, chainBytes, codeFileBytes };
}

/** Round trips of the packaged app's first card: its page and code are on the phone, the API is not. */
export const PACKAGED_ROUND_TRIPS = 2;

export interface PackagedFloor {
  /** Two round trips, the two answers' bytes and the measured render. */
  readonly floorMs: number;
  /** The grades and subjects answers, as received. */
  readonly answerBytes: number;
  /** From the subjects answer in to the first card painted, in the run itself. */
  readonly renderMs: number;
}

/**
 * The floor of a packaged app's cold start: the page and its code come from the phone itself, so the chain is
 * the grades and the subjects, one round trip each (a preflight is a round trip the floor does not allow),
 * their bytes on the link, and the render after the subjects are in as the run measured it. `paintedAt` is the
 * first card's paint on the request log's clock (seconds).
 */
export function packagedFloor(requests: readonly WireRequest[], paintedAt: number, link: Link): PackagedFloor {
  const grades = firstOf(requests, 'grades', (r) => isApi(r, 'grades'));
  const subjects = firstOf(requests, 'subjects', (r) => isApi(r, 'subjects'));
  const answerBytes = sizeOf(grades) + sizeOf(subjects);
  const renderMs = Math.max(0, (paintedAt - endOf(subjects)) * 1000);
  return {
    floorMs: PACKAGED_ROUND_TRIPS * link.latencyMs + transferMs(answerBytes, link) + renderMs,
    answerBytes,
    renderMs,
  };
}
