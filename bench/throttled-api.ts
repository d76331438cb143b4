/*
 * The content API behind a slow phone link, and nothing else: every request (a CORS preflight as much as a GET)
 * waits one round trip before it is passed on, and the answers' bytes share one link of a fixed bandwidth, so
 * two answers at once each take twice as long. The page and its code, served from elsewhere, are not slowed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Link } from './cold-start-floor';
import { HOST } from '../tools/browser/ports';

/** Bytes sent at a time: small enough that answers sent together share the link evenly. */
const SLICE_BYTES = 1_400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One link: each slice is sent once the slices before it (of any answer) have had their time on it. */
export class SharedLink {
  private _freeAt = 0;

  constructor(
    private readonly _bytesPerSecond: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** How long from now until `bytes` given now have gone out, after what is already queued. */
  take(bytes: number): number {
    const now = this._now();
    this._freeAt = Math.max(now, this._freeAt) + (bytes / this._bytesPerSecond) * 1000;
    return this._freeAt - now;
  }
}

export interface ThrottledApi {
  readonly origin: string;
  /** CORS preflights (OPTIONS with Access-Control-Request-Method) since the last `reset`. */
  preflights(): number;
  reset(): void;
  close(): Promise<void>;
}

/** Listens on `port` and passes every request on to `upstream` (an origin) over `link`. */
export async function startThrottledApi(port: number, upstream: string, link: Link): Promise<ThrottledApi> {
  const target = new URL(upstream);
  const shared = new SharedLink(link.downloadBytesPerSecond);
  let preflights = 0;
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) preflights++;
    void sleep(link.latencyMs).then(() => {
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        async (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          try {
            for await (const chunk of answer as AsyncIterable<Buffer>) {
              for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
                const slice = chunk.subarray(at, at + SLICE_BYTES);
                await sleep(shared.take(slice.length));
                res.write(slice);
              }
            }
            res.end();
          } catch {
            res.destroy();
          }
        },
      );
      forward.once('error', () => res.destroy());
      req.pipe(forward);
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  return {
    origin: `http://${HOST}:${(server.address() as AddressInfo).port}`,
    preflights: () => preflights,
    reset: () => void (preflights = 0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
