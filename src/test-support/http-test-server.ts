import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenServer } from '../../tools/browser/ports';

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query string. */
  readonly path: string;
  /** The raw query string without "?", empty when there is none. */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

export type TestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface HttpTestServer {
  /** e.g. http://127.0.0.1:34567 */
  readonly origin: string;
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** Answers with `status`, a content type and the body (text as UTF-8, or raw bytes), in one piece. */
export function reply(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json',
): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** A real HTTP server on 127.0.0.1 (random port) that records each request before handling it. */
export async function startHttpTestServer(
  handler: TestHandler = (_req, res) => reply(res, 404, ''),
): Promise<HttpTestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    requests.push({
      method: req.method ?? '',
      path: q < 0 ? url : url.slice(0, q),
      rawQuery,
      query: new URLSearchParams(rawQuery),
      headers: req.headers,
    });
    current(req, res);
  });
  const port = await listenServer(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left hanging on purpose (stalled answers) must not keep the server open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  const port = await listenServer(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
