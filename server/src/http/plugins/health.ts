import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;

export interface HealthOptions {
  /** Whether the app's page is in place, when the server was asked to serve it. */
  readonly appInPlace: () => boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Turns readiness to 503 for good: the server is about to stop. */
    startDraining(): void;
  }
}

const HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
} as const;

const answer = (reply: FastifyReply, status: number, body: Record<string, unknown>) =>
  reply.code(status).headers(HEADERS).send(JSON.stringify(body));

/**
 * `/healthz`: the process answers. `/readyz`: it should be sent pupils' requests: the store is open and the app in
 * place, and it is not draining before a stop.
 */
async function health(fastify: FastifyInstance, options: HealthOptions): Promise<void> {
  let draining = false;
  fastify.decorate('startDraining', () => {
    draining = true;
  });
  fastify.get('/healthz', (_request, reply) => answer(reply, 200, { status: 'alive' }));
  fastify.get('/readyz', (_request, reply) => {
    const store = fastify.contentStore.db.open;
    const app = options.appInPlace();
    const ready = store && app && !draining;
    return answer(reply, ready ? 200 : 503, {
      status: draining ? 'draining' : ready ? 'ready' : 'not ready',
      store,
      app,
    });
  });
}

export default fp(health, { name: 'health', dependencies: ['content-store'] });
