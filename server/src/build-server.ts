import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, sep } from 'node:path';
import { encodeJson } from '../../src/core/json/json-codec';
import { contentSecurityPolicy } from '../../src/core/security/content-security-policy';
import { AnswerCache, matchesIfNoneMatch } from './answer-cache';
import { openContentDb } from './content-db';
import { ContentRepository } from './content-repository';
import { MESSAGES } from './messages';

export interface ServerOptions {
  /** SQLite content database (created with its schema when absent). */
  readonly dbPath: string;
  /** Folder served under /media/. */
  readonly mediaDir: string;
  /** The built app (index.html and assets/), served at / when given. */
  readonly appDir?: string;
  /** Log warnings and failed requests (never every request). */
  readonly logger?: boolean;
  /** Origin the built app was told to fetch content from, allowed by its page's CSP beside 'self'. */
  readonly contentOrigin?: string;
  /** How often to look for content committed by an import (default one second). */
  readonly contentCheckIntervalMs?: number;
}

const API_PREFIX = '/api/v1/educational';
const INT64_MAX = 2n ** 63n - 1n;
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const ALLOW = 'GET, HEAD, OPTIONS';

const CROSS_ORIGIN_READ = {
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
} as const;

const API_HEADERS = {
  ...CROSS_ORIGIN_READ,
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-cache',
  'cdn-cache-control': 'public, max-age=60',
} as const;

const PREFLIGHT_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': ALLOW,
  'access-control-allow-headers': 'Accept, Content-Type, Accept-Language',
  'access-control-max-age': '7200',
} as const;

const MEDIA_HEADERS = {
  ...CROSS_ORIGIN_READ,
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
  'cross-origin-resource-policy': 'cross-origin',
} as const;

type Message = (typeof MESSAGES)[keyof typeof MESSAGES];

const errorBodies = new Map<Message, Buffer>(
  Object.values(MESSAGES).map((m) => [m, Buffer.from(encodeJson({ message: m }), 'utf8')]),
);

const bodyOf = (message: Message): Buffer => errorBodies.get(message) ?? Buffer.alloc(0);

function sendError(reply: FastifyReply, status: number, message: Message): FastifyReply {
  return reply
    .code(status)
    .headers(CROSS_ORIGIN_READ)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(bodyOf(message));
}

/**
 * A request Node could not even parse (bad syntax, oversized headers, too slow): answered on the
 * socket in the same JSON as every other error, then the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.requestTooLarge]
        : [400, MESSAGES.badRequest];
  const body = bodyOf(message);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${body.length}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      'Connection: close\r\n\r\n' +
      body.toString('utf8'),
  );
}

/** A positive decimal id within 64 bits, or undefined (signs, fractions, exponents, spaces all refused). */
export function parseId(text: unknown): bigint | undefined {
  if (typeof text !== 'string' || !/^[0-9]{1,40}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id >= 1n && id <= INT64_MAX ? id : undefined;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

const isUnder = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);

/** The reference content server: the content API, media files and, when built, the app itself. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === true ? { level: 'warn' } : false,
    // Fastify waits forever by default; a stalled client must not hold a socket.
    connectionTimeout: 60_000,
    requestTimeout: 15_000,
    keepAliveTimeout: 5_000,
    bodyLimit: 1024,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    // A malformed URL (`/%zz`): Fastify's own answer would echo the path back in English.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 400, MESSAGES.badRequest);
    },
  });
  app.server.headersTimeout = 10_000;

  const db = openContentDb(options.dbPath);
  app.addHook('onClose', () => {
    db.close();
  });
  const repository = new ContentRepository(db);
  const cache = new AnswerCache(db, API_HEADERS, options.contentCheckIntervalMs ?? 1000);

  app.setErrorHandler((error: Error & { statusCode?: number; headers?: Record<string, string> }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, MESSAGES.internal);
    }
    if (status === 416) {
      const range = error.headers?.['Content-Range'] ?? error.headers?.['content-range'];
      if (range !== undefined) reply.header('content-range', range);
      return sendError(reply, 416, MESSAGES.rangeNotSatisfiable);
    }
    // A refused path (an escape attempt, a dot file) says no more than a missing one.
    if (status === 403 || status === 404) {
      return sendError(reply, 404, isUnder(pathOf(request), '/media') ? MESSAGES.fileNotFound : MESSAGES.pathNotFound);
    }
    if (status === 405) return sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
    return sendError(reply, 400, MESSAGES.badRequest);
  });

  // The content is read-only: every other method is refused before any body is read.
  const refuseMethod = async (_request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
  app.route({
    method: app.supportedMethods.filter((m) => !READ_METHODS.has(m)),
    url: '/*',
    onRequest: refuseMethod,
    handler: refuseMethod,
  });

  app.options('/*', async (request, reply) => {
    const path = pathOf(request);
    reply.code(204).header('allow', ALLOW);
    if (isUnder(path, '/api') || isUnder(path, '/media')) reply.headers(PREFLIGHT_HEADERS);
    return reply.send();
  });

  const answer = (request: FastifyRequest, reply: FastifyReply, key: string, produce: () => unknown) => {
    const found = cache.get(key, produce);
    if (found === undefined) return undefined;
    reply.headers(found.headers);
    if (matchesIfNoneMatch(request.headers['if-none-match'], found.etag)) return reply.code(304).send();
    return reply.send(found.body);
  };

  app.get(`${API_PREFIX}/grades`, (request, reply) => answer(request, reply, 'grades', () => repository.grades()));

  app.get(`${API_PREFIX}/subjects`, (request, reply) => {
    const raw = (request.query as Record<string, unknown>).grade_id;
    if (raw === undefined) return sendError(reply, 400, MESSAGES.gradeIdMissing);
    const gradeId = parseId(raw);
    if (gradeId === undefined) return sendError(reply, 400, MESSAGES.gradeIdInvalid);
    return (
      answer(request, reply, `subjects?grade_id=${gradeId}`, () => repository.subjectsOfGrade(gradeId)) ??
      sendError(reply, 404, MESSAGES.gradeNotFound)
    );
  });

  /** `GET {API_PREFIX}/{kind}/:id`: one item by a path id. */
  const itemRoute = (kind: string, produce: (id: bigint) => unknown, invalid: Message, notFound: Message) =>
    app.get(`${API_PREFIX}/${kind}/:id`, (request, reply) => {
      const id = parseId((request.params as Record<string, unknown>).id);
      if (id === undefined) return sendError(reply, 400, invalid);
      return answer(request, reply, `${kind}/${id}`, () => produce(id)) ?? sendError(reply, 404, notFound);
    });
  itemRoute('subjects', (id) => repository.subjectDetails(id), MESSAGES.subjectIdInvalid, MESSAGES.subjectNotFound);
  itemRoute('topics', (id) => repository.topicDetails(id), MESSAGES.topicIdInvalid, MESSAGES.topicNotFound);

  await app.register(async (media) => {
    media.addHook('onRequest', async (_request, reply) => {
      reply.headers(MEDIA_HEADERS);
    });
    await media.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      list: false,
      index: false,
      redirect: false,
      dotfiles: 'deny',
      acceptRanges: true,
    });
  });

  const appDir = options.appDir;
  const csp = contentSecurityPolicy(options.contentOrigin);
  const sendAppPage = async (reply: FastifyReply) => {
    if (appDir === undefined) return sendError(reply, 404, MESSAGES.pathNotFound);
    let page: Buffer;
    try {
      page = await readFile(join(appDir, 'index.html'));
    } catch {
      return sendError(reply, 404, MESSAGES.pathNotFound);
    }
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'content-security-policy': csp,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
      .send(page);
  };

  if (appDir !== undefined) {
    app.get('/', (_request, reply) => sendAppPage(reply));
    app.get('/index.html', (_request, reply) => sendAppPage(reply));
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      index: false,
      redirect: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Vite puts a content hash in every name under assets/, so those never change.
        const hashed = filePath.startsWith(join(appDir, 'assets') + sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (!READ_METHODS.has(request.method)) {
      return sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
    }
    const path = pathOf(request);
    if (isUnder(path, '/api')) return sendError(reply, 404, MESSAGES.pathNotFound);
    if (isUnder(path, '/media')) return sendError(reply, 404, MESSAGES.fileNotFound);
    if (appDir === undefined) return sendError(reply, 404, MESSAGES.pathNotFound);
    // A reload on one of the app's screens: give it the page, and the app finds its way. The
    // answer depends on Accept, so a cache in front must not hand the page to a script or the
    // 404 to a page load.
    reply.header('vary', 'Accept');
    if (/\btext\/html\b/.test(request.headers.accept ?? '')) return sendAppPage(reply);
    return sendError(reply, 404, MESSAGES.pathNotFound);
  });

  return app;
}
