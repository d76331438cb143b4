import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson } from '../../../src/core/json/json-codec';
import { MESSAGES } from './messages';

/** The content is read-only: these are the only methods served. */
export const READ_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
export const ALLOW = 'GET, HEAD, OPTIONS';

/** Every answer may be read by any origin, never sniffed into another type. */
export const CROSS_ORIGIN_READ = {
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
} as const;

export type Message = (typeof MESSAGES)[keyof typeof MESSAGES];

const errorBodies = new Map<Message, Buffer>(
  Object.values(MESSAGES).map((m) => [m, Buffer.from(encodeJson({ message: m }), 'utf8')]),
);

/** `{"message": …}` as bytes, made once per message. */
export const errorBodyOf = (message: Message): Buffer => errorBodies.get(message) ?? Buffer.alloc(0);

/** Every error answer: JSON with an Arabic sentence, never cached. */
export function sendError(reply: FastifyReply, status: number, message: Message): FastifyReply {
  return reply
    .code(status)
    .headers(CROSS_ORIGIN_READ)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(errorBodyOf(message));
}

/** The request's path as sent, without its query. */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export const isUnder = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);
