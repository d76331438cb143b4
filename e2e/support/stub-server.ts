import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { API_BASE_PATH, ApiEndpoints } from '../../src/core/constants/api-endpoints';
import { sendRawReply, type TransportFault } from '../../src/test-support/faulty-reply';
import type { Catalogue } from './catalogue';
import { HOST } from '../../tools/browser/ports';

export type ApiRoute = 'grades' | 'subjects' | 'subject' | 'topic';

export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Which of the four queries this is; undefined for any other path under the API. */
  readonly route: ApiRoute | undefined;
  /** The id in the path (subject, topic) or the grade_id query, when there is one. */
  readonly id: number | undefined;
  readonly headers: http.IncomingHttpHeaders;
  /** Milliseconds since the stub started. */
  readonly at: number;
}

export interface Reply {
  readonly status?: number;
  /** Sent as `{"data": ...}`; ignored when `body` is given. */
  readonly data?: unknown;
  /** A raw body, sent as it is. */
  readonly body?: string;
  readonly delayMs?: number;
  /** JSON unless given. */
  readonly contentType?: string;
  /** A connection that breaks or stalls instead of answering cleanly. */
  readonly fault?: TransportFault;
}

export type Responder = (request: ApiRequest) => Reply | Promise<Reply>;

/** Answers a request under /media/ itself: videos are served from the app's own origin, as the page's policy wants. */
export type MediaHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** An answer the test holds back: it learns when the request arrived and decides when (and what) to answer. */
export interface Held {
  readonly received: Promise<ApiRequest>;
  /** Answers with `reply`, or with the catalogue's own answer when none is given. */
  release(reply?: Reply): void;
}

export const ok = (data: unknown, delayMs?: number): Reply => ({ status: 200, data, ...(delayMs ? { delayMs } : {}) });
export const fail = (status: number, message: string): Reply => ({ status, body: JSON.stringify({ message }) });

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A stand-in content server for timing and error cases: serves the built app (with the SPA fallback) and answers
 * the API from the catalogue, unless the test queued answers of its own for a route. Every API request is recorded.
 */
export class StubServer {
  readonly requests: ApiRequest[] = [];
  catalogue: Catalogue;
  /** Set by a test that serves its own media; without it /media/ is answered like any other app path. */
  media: MediaHandler | undefined;
  private readonly queues = new Map<ApiRoute, Responder[]>();
  private readonly standing = new Map<ApiRoute, Responder>();
  /** Answers left hanging on purpose; a reset ends them so that no test inherits another's connections. */
  private readonly stalled = new Set<http.ServerResponse>();
  private readonly waiters = new Set<() => void>();
  private readonly started = Date.now();
  private readonly server: http.Server;

  private constructor(
    private readonly appDir: string,
    catalogue: Catalogue,
  ) {
    this.catalogue = catalogue;
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
    });
  }

  static async start(options: { port: number; appDir: string; catalogue: Catalogue }): Promise<StubServer> {
    const stub = new StubServer(options.appDir, options.catalogue);
    await new Promise<void>((resolve, reject) => {
      stub.server.once('error', reject);
      stub.server.listen(options.port, HOST, () => resolve());
    });
    return stub;
  }

  /** Forgets recorded requests and queued answers, and sets the content to answer with. */
  reset(catalogue: Catalogue = this.catalogue): void {
    this.requests.length = 0;
    this.queues.clear();
    this.standing.clear();
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
    this.catalogue = catalogue;
  }

  /** The next requests of `route` get these answers, one each, in order; later ones get the catalogue's. */
  answerNext(route: ApiRoute, ...answers: (Reply | Responder)[]): void {
    const queue = this.queues.get(route) ?? [];
    for (const answer of answers) queue.push(typeof answer === 'function' ? answer : () => answer);
    this.queues.set(route, queue);
  }

  /**
   * Every request of `route` that finds no queued answer gets `answer`, until the returned function is called.
   * Unlike a queued answer it also meets the browser's own silent resend of a request whose connection broke.
   */
  answerAlways(route: ApiRoute, answer: Reply | Responder): () => void {
    const responder = typeof answer === 'function' ? answer : () => answer;
    this.standing.set(route, responder);
    return () => {
      if (this.standing.get(route) === responder) this.standing.delete(route);
    };
  }

  /** Holds the answer to the next request of `route` (after those already queued) until the test releases it. */
  hold(route: ApiRoute): Held {
    let arrived!: (request: ApiRequest) => void;
    let answer!: (reply: Reply | undefined) => void;
    const received = new Promise<ApiRequest>((resolve) => (arrived = resolve));
    const replied = new Promise<Reply | undefined>((resolve) => (answer = resolve));
    this.answerNext(route, async (request) => {
      arrived(request);
      return (await replied) ?? this.catalogueReply(request);
    });
    return { received, release: (reply) => answer(reply) };
  }

  requestsOf(route: ApiRoute): ApiRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Resolves once `count` requests of `route` have arrived. */
  async waitForRequests(route: ApiRoute, count: number, timeoutMs = 10_000): Promise<ApiRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requestsOf(route).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`expected ${count} ${route} request(s), got ${this.requestsOf(route).length}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.waiters.add(done);
      });
    }
    return this.requestsOf(route);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (url.pathname.startsWith(`${API_BASE_PATH}/`)) return this.handleApi(req, res, url);
    if (this.media !== undefined && url.pathname.startsWith('/media/')) return this.media(req, res);
    return this.serveApp(req, res, url.pathname);
  }

  private async handleApi(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': 'Accept, Content-Type, Accept-Language',
    };
    const request = this.record(req, url);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-max-age': '600' });
      res.end();
      return;
    }
    const queued = request.route
      ? (this.queues.get(request.route)?.shift() ?? this.standing.get(request.route))
      : undefined;
    const reply = await (queued ?? ((r: ApiRequest) => this.catalogueReply(r)))(request);
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (res.destroyed) return;
    if (reply.fault === 'stall-before-headers' || reply.fault === 'stall-mid-body') {
      this.stalled.add(res);
      res.once('close', () => this.stalled.delete(res));
    }
    sendRawReply(res, {
      status: reply.status ?? 200,
      contentType: reply.contentType ?? 'application/json; charset=utf-8',
      headers: { ...cors, 'cache-control': 'no-store' },
      body: reply.body ?? JSON.stringify({ data: reply.data ?? null }),
      fault: reply.fault,
    });
  }

  private record(req: http.IncomingMessage, url: URL): ApiRequest {
    const rel = url.pathname.startsWith(ApiEndpoints.educationalOnServer)
      ? url.pathname.slice(ApiEndpoints.educationalOnServer.length)
      : undefined;
    const query = Object.fromEntries(url.searchParams);
    let route: ApiRoute | undefined;
    let id: number | undefined;
    let match: RegExpMatchArray | null | undefined;
    if (rel === '/grades') route = 'grades';
    else if (rel === '/subjects') {
      route = 'subjects';
      id = query.grade_id === undefined ? undefined : Number(query.grade_id);
    } else if ((match = rel?.match(/^\/subjects\/([^/]+)$/))) {
      route = 'subject';
      id = Number(match[1]);
    } else if ((match = rel?.match(/^\/topics\/([^/]+)$/))) {
      route = 'topic';
      id = Number(match[1]);
    }
    const request: ApiRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      route,
      id,
      headers: req.headers,
      at: Date.now() - this.started,
    };
    // Preflights are answered but not counted as the app's requests.
    if (request.method !== 'OPTIONS') {
      this.requests.push(request);
      for (const wake of [...this.waiters]) {
        this.waiters.delete(wake);
        wake();
      }
    }
    return request;
  }

  /** The answer the catalogue gives: what a healthy server would send. */
  catalogueReply(request: ApiRequest): Reply {
    const notFound = fail(404, 'المحتوى المطلوب غير موجود');
    switch (request.route) {
      case 'grades':
        return ok(this.catalogue.grades);
      case 'subjects':
        return request.id === undefined ? notFound : ok(this.catalogue.subjectsByGrade.get(request.id) ?? []);
      case 'subject': {
        const subject = request.id === undefined ? undefined : this.catalogue.subjectDetails.get(request.id);
        return subject ? ok(subject) : notFound;
      }
      case 'topic': {
        for (const subject of this.catalogue.subjectDetails.values()) {
          for (const lesson of subject.lessons ?? []) {
            const topic = lesson.topics.find((t) => t.id === request.id);
            if (topic) return ok({ ...topic, questions: [] });
          }
        }
        return notFound;
      }
      default:
        return notFound;
    }
  }

  private async serveApp(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = path.join(this.appDir, path.normalize(decodeURIComponent(pathname)));
    if (file !== this.appDir && !file.startsWith(this.appDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      // A screen's URL reloaded: the app decides what to show. Missing assets stay 404s.
      if (!(req.headers.accept ?? '').includes('text/html') || pathname.startsWith('/media/')) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(this.appDir, 'index.html');
      info = await stat(file);
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  }
}
