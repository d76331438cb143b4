import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { matchesIfNoneMatch } from '../encoded-body';
import { FileTags } from '../file-tags';
import { CROSS_ORIGIN_READ, pathOf } from '../reply-basics';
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
  const tags = new FileTags(options.mediaDir);
  fastify.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    const tag = await tagOf(request, tags);
    if (tag === undefined) return;
    reply.header('etag', tag);
    // The conditions are weighed here, against the tag of the bytes; the static server knows only its own tags.
    const { headers: asked } = request;
    if (matchesIfNoneMatch(asked['if-none-match'], tag)) return reply.code(304).send();
    if (asked['if-match'] !== undefined && asked['if-match'] !== '*' && !asked['if-match'].includes(tag)) {
      return reply.code(412).send();
    }
    // A range is of the file the client holds only when its If-Range names these very bytes.
    if (asked['if-range'] !== undefined && asked['if-range'] !== tag) delete asked.range;
    for (const name of ['if-none-match', 'if-match', 'if-range', 'if-modified-since', 'if-unmodified-since']) {
      delete asked[name];
    }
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
    // Both made from the file's time: they would differ between servers holding the same file.
    etag: false,
    lastModified: false,
  });
}

/** The tag of the file a media request names, when it names one. */
async function tagOf(request: FastifyRequest, tags: FileTags): Promise<string | undefined> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const path = pathOf(request);
  if (!path.startsWith(`${MEDIA_PATH}/`)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(path.slice(MEDIA_PATH.length + 1));
  } catch {
    return undefined;
  }
  return relative.includes('\0') ? undefined : tags.of(relative);
}
