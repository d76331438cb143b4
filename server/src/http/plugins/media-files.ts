import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CROSS_ORIGIN_READ } from '../reply-basics';

export const MEDIA_PATH = '/media';

export interface MediaFilesOptions {
  /** Folder served under /media/. */
  readonly mediaDir: string;
}

const MEDIA_HEADERS = {
  ...CROSS_ORIGIN_READ,
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
  'cross-origin-resource-policy': 'cross-origin',
} as const;

/** The videos, with byte ranges, for players on any origin; no listing, no dot files. */
export default async function mediaFiles(fastify: FastifyInstance, options: MediaFilesOptions): Promise<void> {
  fastify.addHook('onRequest', async (_request, reply) => {
    reply.headers(MEDIA_HEADERS);
  });
  await fastify.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: `${MEDIA_PATH}/`,
    decorateReply: false,
    list: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    acceptRanges: true,
  });
}
