/*
 * The physical floor of the first card: what a page built for it could not do faster on the link. Four round
 * trips (the page with its code, the grades, the first grade's subjects, the first card's picture: each asked
 * for once the one before has answered) and the bytes of those answers and of the code the first card needs,
 * sent one after another at the link's bandwidth. The code counts by its bytes alone, however it comes: in
 * the page, or as files the page names, which cost a round trip more than the floor allows them.
 */
import type { WireRequest } from './request-log';

export interface Link {
  readonly latencyMs: number;
  readonly downloadBytesPerSecond: number;
}

export const FLOOR_ROUND_TRIPS = 4;

export interface Floor {
  readonly floorMs: number;
  /** Bytes of the chain: page, code, grades, subjects, picture. */
  readonly bytes: number;
  /** Of them, the code loaded as files (the entry script, its imports and its style sheets). */
  readonly codeFileBytes: number;
}

const pathOf = (r: WireRequest) => new URL(r.url).pathname;

/**
 * The floor of one cold start from its request log (with every size known) and the address of the picture
 * the first card painted. The code the first card needs is every script and style sheet asked for before the
 * subjects: the app cannot ask for them until its code runs (the grades the page may ask for by itself), and
 * code asked for later (screens fetched ahead while the pupil looks at the first one) is not needed for the
 * first card.
 */
export function coldStartFloor(requests: readonly WireRequest[], pictureUrl: string, link: Link): Floor {
  const first = (what: string, match: (r: WireRequest) => boolean): WireRequest => {
    const found = requests.find(match);
    if (found === undefined) throw new Error(`the first screen has no ${what} request`);
    return found;
  };
  const page = first('page', (r) => r.kind === 'page');
  const grades = first('grades', (r) => r.kind === 'API' && pathOf(r).endsWith('/grades'));
  const subjects = first('subjects', (r) => r.kind === 'API' && pathOf(r).endsWith('/subjects'));
  const picture = first('first picture', (r) => r.url === pictureUrl);
  const code = requests.filter((r) => (r.kind === 'script' || r.kind === 'style') && r.sentAt < subjects.sentAt);
  const sizeOf = (r: WireRequest) => {
    if (r.bytes === undefined) throw new Error(`the size of ${r.url} is not known yet`);
    return r.bytes;
  };
  const codeFileBytes = code.reduce((sum, r) => sum + sizeOf(r), 0);
  const bytes = [page, grades, subjects, picture].reduce((sum, r) => sum + sizeOf(r), codeFileBytes);
  return {
    floorMs: FLOOR_ROUND_TRIPS * link.latencyMs + (bytes / link.downloadBytesPerSecond) * 1000,
    bytes,
    codeFileBytes,
  };
}
