import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * How a connection misbehaves instead of answering cleanly:
 * - `reset-before-headers`: the socket is reset as soon as the request is in;
 * - `reset-mid-body`: headers (with the full length) and half the body go out, then the socket is reset;
 * - `stall-before-headers`: nothing is ever sent;
 * - `stall-mid-body`: headers and half the body go out, then nothing more.
 * A stalled answer stays open until the client gives up or the server closes its connections.
 */
export type TransportFault = 'reset-before-headers' | 'reset-mid-body' | 'stall-before-headers' | 'stall-mid-body';

export interface RawReply {
  readonly status: number;
  /** Omitted: no content type at all. */
  readonly contentType?: string | undefined;
  readonly body: string | Uint8Array;
  readonly headers?: OutgoingHttpHeaders;
  readonly fault?: TransportFault | undefined;
}

/** Writes `reply` to `res`, with its fault if it has one. */
export function sendRawReply(res: ServerResponse, reply: RawReply): void {
  const socket = res.socket;
  if (reply.fault === 'stall-before-headers') return;
  if (reply.fault === 'reset-before-headers') {
    socket?.resetAndDestroy();
    return;
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, {
    ...reply.headers,
    ...(reply.contentType === undefined ? {} : { 'content-type': reply.contentType }),
    'content-length': body.byteLength,
  });
  if (reply.fault === undefined) {
    res.end(body);
    return;
  }
  // Headers and the first half together, so the client surely has the headers before the fault.
  res.write(body.subarray(0, Math.floor(body.byteLength / 2)), () => {
    if (reply.fault === 'reset-mid-body') socket?.resetAndDestroy();
  });
}
