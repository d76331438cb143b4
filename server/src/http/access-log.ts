import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HEALTH_PATHS } from './plugins/health';
import { pathOf } from './reply-basics';

export interface AccessLogOptions {
  /** Name the client's address in each line (the forwarded one when the proxy is trusted). */
  readonly clientAddress: boolean;
}

const HEALTH: ReadonlySet<string> = new Set(HEALTH_PATHS);

/**
 * What one access line says of a request: its method, its route with the route's own parameters (never the query,
 * which may say more of the pupil than the route does), the status, the time taken and the bytes of the body.
 */
export function accessLine(request: FastifyRequest, reply: FastifyReply, options: AccessLogOptions) {
  const route = request.routeOptions.url;
  const length = Number(reply.getHeader('content-length'));
  return {
    method: request.method,
    // An unknown path has no route: its path is said, still without its query.
    route: route ?? pathOf(request),
    ...(route !== undefined && request.params !== null && Object.keys(request.params as object).length > 0
      ? { params: request.params }
      : {}),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    bytes: Number.isFinite(length) ? length : null,
    ...(options.clientAddress ? { client: request.ip } : {}),
  };
}

/** One line per answered request, at info level; the health checks, which come every few seconds, at debug. */
export function addAccessLog(fastify: FastifyInstance, options: AccessLogOptions): void {
  fastify.addHook('onResponse', async (request, reply) => {
    const line = accessLine(request, reply, options);
    if (HEALTH.has(line.route)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  });
}
