/*
 * Checks `coldStartFloor` against hand-made request logs, with no browser or network. The accepted
 * logs spread the same code and answers differently over requests, and the expected byte sums are
 * spelled out term by term to show which requests count. The refused logs each lack one thing the
 * floor is worked out from, and the error has to name it.
 */
import { describe, expect, it } from 'vitest';
import { coldStartFloor } from './cold-start-floor';
import type { RequestKind, WireRequest } from './request-log';

/**
 * At this bandwidth 1,000 bytes take 5 ms, and four round trips take 600 ms.
 */
const LINK = { latencyMs: 150, downloadBytesPerSecond: 200_000 };
/**
 * Compared with the whole request URL, so its host has to be the one `at` puts in front of each
 * path.
 */
const PICTURE = 'http://h/assets/maths-400.webp';

const at = (sentAt: number, kind: RequestKind, path: string, bytes: number | undefined): WireRequest => ({
  url: `http://h${path}`,
  kind,
  sentAt,
  bytes,
});

// A cold start as the app makes it: the page names its code, the code asks for the grades, then the subjects,
// then the pictures; the font comes beside the code, the other screens' code once the pictures are in.
const withFiles = [
  at(0, 'page', '/', 1_000),
  at(0.2, 'script', '/assets/index.js', 80_000),
  at(0.2, 'style', '/assets/index.css', 4_000),
  at(0.3, 'font', '/assets/readex.woff2', 23_000),
  at(0.9, 'API', '/api/v1/educational/grades', 700),
  at(1.1, 'API', '/api/v1/educational/subjects', 800),
  at(1.3, 'picture', '/assets/science-400.webp', 6_500),
  at(1.3, 'picture', '/assets/maths-400.webp', 6_000),
  at(1.6, 'script', '/assets/topic-details-screen.js', 12_000),
];

describe('coldStartFloor', () => {
  // In the third case the grades go out at 0.1, ahead of the script at 0.2; the code still counts
  // because the cut-off is the subjects request at 1.1.
  it.each([
    {
      what: 'code as files: counted by its bytes, the font and the later screens left out',
      requests: withFiles,
      bytes: 1_000 + 80_000 + 4_000 + 700 + 800 + 6_000,
      codeFileBytes: 84_000,
    },
    {
      what: 'code inline in the page: no script or style request at all',
      requests: [
        at(0, 'page', '/', 85_000),
        at(0.6, 'API', '/api/v1/educational/grades', 700),
        at(0.8, 'API', '/api/v1/educational/subjects', 800),
        at(1, 'picture', '/assets/maths-400.webp', 6_000),
      ],
      bytes: 85_000 + 700 + 800 + 6_000,
      codeFileBytes: 0,
    },
    {
      what: 'grades asked for by the page itself, ahead of its code files: the code still counts',
      requests: withFiles.map((r) => (r.url.endsWith('/grades') ? { ...r, sentAt: 0.1 } : r)),
      bytes: 1_000 + 80_000 + 4_000 + 700 + 800 + 6_000,
      codeFileBytes: 84_000,
    },
  ])('$what', ({ requests, bytes, codeFileBytes }) => {
    const floor = coldStartFloor(requests, PICTURE, LINK);
    // All three cases add up to 92,500 bytes: 462.5 ms of transfer on top of 600 ms of latency,
    // 1,062.5 ms.
    expect(floor).toEqual({ bytes, codeFileBytes, floorMs: 4 * 150 + (bytes / 200_000) * 1000 });
  });

  // The style sheet is sent before the subjects, so its size is needed; the font's size is never
  // read, and leaving that one unknown would raise no error.
  it.each([
    { what: 'grades', requests: withFiles.filter((r) => !r.url.endsWith('/grades')), error: /no grades request/ },
    { what: 'first picture', requests: withFiles.filter((r) => r.url !== PICTURE), error: /no first picture/ },
    {
      what: 'size',
      requests: withFiles.map((r) => (r.kind === 'style' ? { ...r, bytes: undefined } : r)),
      error: /size of http:\/\/h\/assets\/index.css is not known/,
    },
  ])('says which $what it lacks', ({ requests, error }) => {
    expect(() => coldStartFloor(requests, PICTURE, LINK)).toThrow(error);
  });
});
