import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { API_BASE_PATH } from '../../../../src/core/constants/api-endpoints';
import { MESSAGES } from '../messages';
import { MEDIA_PATH } from './media-files';
import { ALLOW, errorBodyOf, isUnder, pathOf, READ_METHODS, sendError, type Message } from '../reply-basics';

/** An error answer written straight to the socket, in the same JSON as every other, and the connection closed. */
function endWithError(socket: Duplex, status: number, message: Message, extraHeaders = ''): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = errorBodyOf(message);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${body.length}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      extraHeaders +
      'Connection: close\r\n\r\n' +
      body.toString('utf8'),
  );
}

/** A request Node could not even parse (bad syntax, oversized headers, too slow). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.requestTooLarge]
        : [400, MESSAGES.badRequest];
  endWithError(socket, status, message);
}

/** CONNECT never reaches Fastify: Node hands it to this listener, or drops the socket when there is none. */
export function answerConnect(_request: IncomingMessage, socket: Duplex): void {
  endWithError(socket, 405, MESSAGES.methodNotAllowed, `Allow: ${ALLOW}\r\n`);
}

/** A malformed URL (`/%zz`): Fastify's own answer would echo the path back in English. */
export function answerFrameworkError(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  sendError(reply, 400, MESSAGES.badRequest);
}

/** The app's page for a screen path, when the app is served; see app-page.ts. */
export interface PageFallback {
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pageFallback: PageFallback;
  }
}

type HttpError = Error & { statusCode?: number; headers?: Record<string, string> };

/** How many Host lines a request carries (`rawHeaders` lists names and values in turn, as sent). */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === 'host') count += 1;
  return count;
}

/**
 * The one place errors become answers: every failure and every unknown path gets the same JSON
 * with an Arabic sentence, and a 500 says nothing of its cause.
 */
async function errorHandling(fastify: FastifyInstance): Promise<void> {
  // HTTP/1.1 requires the header; Node's own check (turned off in build-server.ts) answers with an empty body.
  // Two of them must be refused too (RFC 9112, 3.2): Node keeps the first, where a proxy in front may read the last.
  fastify.addHook('onRequest', async (request, reply) => {
    const hosts = hostHeaderCount(request.raw.rawHeaders);
    if (hosts > 1 || (request.raw.httpVersion === '1.1' && hosts === 0)) {
      return sendError(reply.header('connection', 'close'), 400, MESSAGES.badRequest);
    }
  });
  fastify.server.on('connect', answerConnect);

  fastify.setErrorHandler((error: HttpError, request, reply) => {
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
      return sendError(
        reply,
        404,
        isUnder(pathOf(request), MEDIA_PATH) ? MESSAGES.fileNotFound : MESSAGES.pathNotFound,
      );
    }
    if (status === 405) return sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
    return sendError(reply, 400, MESSAGES.badRequest);
  });

  fastify.setNotFoundHandler(function notFound(request, reply) {
    if (!READ_METHODS.has(request.method)) {
      return sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
    }
    const path = pathOf(request);
    if (isUnder(path, API_BASE_PATH)) return sendError(reply, 404, MESSAGES.pathNotFound);
    if (isUnder(path, MEDIA_PATH)) return sendError(reply, 404, MESSAGES.fileNotFound);
    if (!this.hasDecorator('pageFallback')) return sendError(reply, 404, MESSAGES.pathNotFound);
    return this.pageFallback.send(request, reply);
  });
}

export default fp(errorHandling, { name: 'error-handling' });
