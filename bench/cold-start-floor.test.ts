/*
 * Checks the two floor calculations against hand-built request logs, with no browser or network
 * involved. Each case hands over a list of requests with send times in seconds and sizes in bytes,
 * and compares the result with arithmetic written out here from the round trip and bandwidth of
 * one shared link. The send times matter as much as the sizes, because they decide which code
 * counts towards the first card. Logs lacking a request, a size or an end time must throw an error
 * that names what is absent.
 */
import { describe, expect, it } from 'vitest';
import { coldStartFloor, packagedFloor } from './cold-start-floor';
import type { RequestKind, WireRequest } from './request-log';

const LINK = { latencyMs: 150, downloadBytesPerSecond: 200_000 };
const PICTURE = 'http://h/assets/maths-400.webp';

/**
 * Each request ends 0.2 s after it is sent. For subjects sent at 0.45 that gives 0.65, the moment
 * before which a script or style must be sent to count.
 */
const at = (sentAt: number, kind: RequestKind, path: string, bytes: number | undefined): WireRequest => ({
  url: `http://h${path}`,
  kind,
  sentAt,
  bytes,
  endedAt: sentAt + 0.2,
});

// A cold start as the app makes it: the page names its code and asks for the grades, then the subjects, then
// the app asks for the pictures; the font comes beside the code, the other screens' code once the pictures are in.
const withFiles = [
  at(0, 'page', '/', 1_000),
  at(0.2, 'script', '/assets/index.js', 110_000),
  at(0.2, 'style', '/assets/index.css', 4_000),
  at(0.3, 'font', '/assets/readex.woff2', 23_000),
  at(0.15, 'API', '/api/v1/educational/grades', 700),
  at(0.45, 'API', '/api/v1/educational/subjects', 800),
  at(1.3, 'picture', '/assets/science-400.webp', 6_500),
  at(1.3, 'picture', '/assets/maths-400.webp', 6_000),
  at(1.6, 'script', '/assets/topic-details-screen.js', 12_000),
];
/**
 * Only 27,500 bytes: 150 + 137.5 = 287.5 ms by bytes, against 600 + 37.5 = 637.5 ms by the chain,
 * so the chain decides.
 */
const small = [
  at(0, 'page', '/', 10_000),
  at(0.2, 'script', '/assets/index.js', 10_000),
  at(0.15, 'API', '/api/v1/educational/grades', 700),
  at(0.45, 'API', '/api/v1/educational/subjects', 800),
  at(0.8, 'picture', '/assets/maths-400.webp', 6_000),
];

/**
 * Repeats the bandwidth of `LINK` as a literal, so the two must change together.
 */
const ms = (bytes: number) => (bytes / 200_000) * 1000;

describe('coldStartFloor', () => {
  it.each([
    {
      what: 'many bytes: one round trip and every byte, the font and the later screens left out',
      requests: withFiles,
      bytes: 1_000 + 110_000 + 4_000 + 700 + 800 + 6_000,
      codeFileBytes: 114_000,
      floor: 'bytes',
    },
    {
      what: 'code inline in the page: no script or style request, its bytes counted all the same',
      requests: [
        at(0, 'page', '/', 115_000),
        at(0.15, 'API', '/api/v1/educational/grades', 700),
        at(0.8, 'API', '/api/v1/educational/subjects', 800),
        at(1, 'picture', '/assets/maths-400.webp', 6_000),
      ],
      bytes: 115_000 + 700 + 800 + 6_000,
      codeFileBytes: 0,
      floor: 'bytes',
    },
    {
      what: 'few bytes: the chain of four round trips with its own answers',
      requests: small,
      bytes: 10_000 + 10_000 + 700 + 800 + 6_000,
      codeFileBytes: 10_000,
      floor: 'chain',
    },
    {
      what: 'code asked for once the subjects are in is not the first card’s',
      requests: [...small, at(0.66, 'script', '/assets/late.js', 50_000)],
      bytes: 10_000 + 10_000 + 700 + 800 + 6_000,
      codeFileBytes: 10_000,
      floor: 'chain',
    },
  ])('$what', ({ requests, bytes, codeFileBytes, floor: larger }) => {
    // Grades, subjects and picture are the same sizes in every case, so the chain is always 637.5
    // ms; with 122,500 bytes in all, the other bound is 762.5 ms and wins.
    const chainBytes = 700 + 800 + 6_000;
    const chainMs = 4 * 150 + ms(chainBytes);
    const bytesMs = 150 + ms(bytes);
    expect(coldStartFloor(requests, PICTURE, LINK)).toEqual({
      bytes,
      chainBytes,
      codeFileBytes,
      chainMs,
      bytesMs,
      floorMs: larger === 'chain' ? chainMs : bytesMs,
    });
    // On a tie the comparison above would pass under either label; the strict inequality makes
    // each case exercise the branch it names.
    expect(larger === 'chain' ? chainMs > bytesMs : bytesMs > chainMs).toBe(true);
  });

  // Every API end is removed in the last case, yet the error names subjects, since that is the
  // only end the floor reads.
  it.each([
    { what: 'grades', requests: withFiles.filter((r) => !r.url.endsWith('/grades')), error: /no grades request/ },
    { what: 'first picture', requests: withFiles.filter((r) => r.url !== PICTURE), error: /no first picture/ },
    {
      what: 'size',
      requests: withFiles.map((r) => (r.kind === 'style' ? { ...r, bytes: undefined } : r)),
      error: /size of http:\/\/h\/assets\/index.css is not known/,
    },
    {
      what: 'end',
      requests: withFiles.map((r) => (r.kind === 'API' ? { ...r, endedAt: undefined } : r)),
      error: /end of http:\/\/h\/api\/v1\/educational\/subjects is not known/,
    },
  ])('says which $what it lacks', ({ requests, error }) => {
    expect(() => coldStartFloor(requests, PICTURE, LINK)).toThrow(error);
  });
});

describe('packagedFloor', () => {
  const api = (endedAt: number, endpoint: string, bytes: number): WireRequest => ({
    url: `http://api/api/v1/educational/${endpoint}`,
    kind: 'API',
    sentAt: endedAt - 0.3,
    bytes,
    endedAt,
  });

  it.each([
    {
      what: 'a render after the subjects',
      requests: [api(0.4, 'grades', 900), api(0.8, 'subjects', 1_100)],
      paintedAt: 0.9,
      renderMs: 100,
    },
    // A later subjects request (a tap) is no part of the first card's chain.
    {
      what: 'the later of two subjects requests left out',
      requests: [api(0.4, 'grades', 900), api(0.7, 'subjects', 1_100), api(0.95, 'subjects', 5_000)],
      paintedAt: 0.75,
      renderMs: 50,
    },
  ])('two round trips, the answers’ bytes and the measured render: $what', ({ requests, paintedAt, renderMs }) => {
    // The first subjects request in list order is used: in the second case it ends at 0.7, so a
    // paint at 0.75 leaves 50 ms of render.
    const floor = packagedFloor(requests, paintedAt, LINK);
    expect(floor.answerBytes).toBe(2_000);
    // Subtracting decimal seconds leaves rounding error, hence closeness instead of equality.
    expect(floor.renderMs).toBeCloseTo(renderMs, 6);
    expect(floor.floorMs).toBeCloseTo(2 * 150 + ms(2_000) + renderMs, 6);
  });

  it('says which answer it lacks', () => {
    expect(() => packagedFloor([api(0.4, 'grades', 900)], 1, LINK)).toThrow(/no subjects request/);
  });
});
