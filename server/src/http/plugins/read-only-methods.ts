import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH } from '../../../../src/core/constants/api-endpoints';
import { MESSAGES } from '../messages';
import { ALLOW, isUnder, pathOf, READ_METHODS, sendError } from '../reply-basics';
import { MEDIA_PATH } from './media-files';

const PREFLIGHT_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': ALLOW,
  'access-control-allow-headers': 'Accept, Content-Type, Accept-Language',
  'access-control-max-age': '7200',
} as const;

/** The content is read-only: every other method is refused before any body is read. */
export default async function readOnlyMethods(fastify: FastifyInstance): Promise<void> {
  const refuseMethod = async (_request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply.header('allow', ALLOW), 405, MESSAGES.methodNotAllowed);
  fastify.route({
    method: fastify.supportedMethods.filter((m) => !READ_METHODS.has(m)),
    url: '/*',
    onRequest: refuseMethod,
    handler: refuseMethod,
  });

  // Cross-origin readers (the phone app, the dev server) ask first for the API and the media.
  fastify.options('/*', async (request, reply) => {
    const path = pathOf(request);
    reply.code(204).header('allow', ALLOW);
    if (isUnder(path, API_BASE_PATH) || isUnder(path, MEDIA_PATH)) reply.headers(PREFLIGHT_HEADERS);
    return reply.send();
  });
}
