/*
 * Feeds hand-written DevTools network events through a stub page into the request log, then checks
 * the kind, size and end time it derives for each request.
 */
import { describe, expect, it } from 'vitest';
import { recordRequests } from './request-log';

/** A page that replays DevTools events to the log. */
function replay(events: readonly (readonly [string, unknown])[]) {
  const listeners = new Map<string, ((params: unknown) => void)[]>();
  const log = recordRequests({
    on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener as never]),
  });
  // The log has subscribed by now, and listeners run synchronously in array order, so the returned
  // log already reflects every event.
  for (const [method, params] of events) for (const listener of listeners.get(method) ?? []) listener(params);
  return log;
}

const sent = (requestId: string, url: string, type: string, method: string, timestamp: number) =>
  ['Network.requestWillBeSent', { requestId, request: { url, method }, type, timestamp }] as const;
const finished = (requestId: string, encodedDataLength: number, timestamp: number) =>
  ['Network.loadingFinished', { requestId, encodedDataLength, timestamp }] as const;

describe('recordRequests', () => {
  it('tells a query from its CORS preflight, which DevTools reports first and as Other', () => {
    const grades = 'http://api/api/v1/educational/grades';
    // The preflight arrives first despite its later timestamp (1.01 against 1); the log keeps
    // arrival order, so it stays first below.
    const log = replay([
      sent('p', grades, 'Other', 'OPTIONS', 1.01),
      sent('g', grades, 'Fetch', 'GET', 1),
      sent('d', 'http://app/', 'Document', 'GET', 0.9),
      finished('p', 0, 1.2),
      finished('g', 654, 1.4),
    ]);
    // OPTIONS outranks the /api/ path, giving 'other'. Its 0 bytes mean finished, while the
    // document, never ended, keeps undefined.
    expect(log.all().map((r) => [r.kind, r.bytes, r.endedAt])).toEqual([
      ['other', 0, 1.2],
      ['API', 654, 1.4],
      ['page', undefined, undefined],
    ]);
  });
});
