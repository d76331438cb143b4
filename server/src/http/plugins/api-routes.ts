import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INT64_MAX } from '../../../../src/core/json/int64-range';
import { AnswerCache } from '../answer-cache';
import { sendEncoded } from '../encoded-body';
import { MESSAGES } from '../messages';
import { sharedCacheHeaders } from '../shared-cache';
import { CROSS_ORIGIN_READ, sendError, type Message } from '../reply-basics';

export interface ApiRoutesOptions {
  /** Seconds a shared cache in front may keep an answer. */
  readonly sharedCacheSeconds: number;
  /** How often to look for content committed by an import (default one second). */
  readonly contentCheckIntervalMs?: number;
}

const apiHeaders = (sharedCacheSeconds: number) => ({
  ...sharedCacheHeaders(sharedCacheSeconds),
  ...CROSS_ORIGIN_READ,
  'content-type': 'application/json; charset=utf-8',
});

/**
 * An id as a request carries it (path segment or query value): decimal digits only, leading
 * zeros read as decimal, from 1 to the 64-bit maximum; anything else (signs, fractions,
 * exponents, spaces) is undefined. The app's own address reader is stricter about zeros.
 */
export function parseIdParam(text: unknown): bigint | undefined {
  if (typeof text !== 'string' || !/^[0-9]{1,40}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id >= 1n && id <= INT64_MAX ? id : undefined;
}

/** The four content queries, registered under the API's prefix; answers made once per content version. */
export default async function apiRoutes(fastify: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const { db, repository } = fastify.contentStore;
  const cache = new AnswerCache(db, apiHeaders(options.sharedCacheSeconds), options.contentCheckIntervalMs ?? 1000);

  const answer = (request: FastifyRequest, reply: FastifyReply, key: string, produce: () => unknown) => {
    const found = cache.get(key, produce);
    return found === undefined ? undefined : sendEncoded(request, reply, found);
  };

  fastify.get('/grades', (request, reply) => answer(request, reply, 'grades', () => repository.grades()));

  fastify.get('/subjects', (request, reply) => {
    const raw = (request.query as Record<string, unknown>).grade_id;
    if (raw === undefined) return sendError(reply, 400, MESSAGES.gradeIdMissing);
    const gradeId = parseIdParam(raw);
    if (gradeId === undefined) return sendError(reply, 400, MESSAGES.gradeIdInvalid);
    return (
      answer(request, reply, `subjects?grade_id=${gradeId}`, () => repository.subjectsOfGrade(gradeId)) ??
      sendError(reply, 404, MESSAGES.gradeNotFound)
    );
  });

  /** `GET /{kind}/:id`: one item by a path id. */
  const itemRoute = (kind: string, produce: (id: bigint) => unknown, invalid: Message, notFound: Message) =>
    fastify.get(`/${kind}/:id`, (request, reply) => {
      const id = parseIdParam((request.params as Record<string, unknown>).id);
      if (id === undefined) return sendError(reply, 400, invalid);
      return answer(request, reply, `${kind}/${id}`, () => produce(id)) ?? sendError(reply, 404, notFound);
    });
  itemRoute('subjects', (id) => repository.subjectDetails(id), MESSAGES.subjectIdInvalid, MESSAGES.subjectNotFound);
  itemRoute('topics', (id) => repository.topicDetails(id), MESSAGES.topicIdInvalid, MESSAGES.topicNotFound);
}
