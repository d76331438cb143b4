import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CROSS_ORIGIN_READ } from '../reply-basics';
import { sharedCacheHeaders } from '../shared-cache';

export const MEDIA_PATH = '/media';

export interface MediaFilesOptions {
  /** Folder served under /media/. */
  readonly mediaDir: string;
  /** Seconds a shared cache in front may keep a file. */
  readonly sharedCacheSeconds: number;
}

const MEDIA_HEADERS = {
  ...CROSS_ORIGIN_READ,
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
  'cross-origin-resource-policy': 'cross-origin',
} as const;

/** The videos, with byte ranges, for players on any origin; no listing, no dot files. */
export default async function mediaFiles(fastify: FastifyInstance, options: MediaFilesOptions): Promise<void> {
  // A file is revalidated by the browser on each play, against the cache in front rather than this server.
  const headers = { ...sharedCacheHeaders(options.sharedCacheSeconds), ...MEDIA_HEADERS };
  fastify.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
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
    cacheControl: false,
  });
}
