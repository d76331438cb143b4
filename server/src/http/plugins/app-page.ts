import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { recordedPolicy } from '../../../../build-support/built-content-origin';
import { checkedPictureHosts } from '../../../../src/core/config';
import { contentSecurityPolicy } from '../../../../src/core/security/content-security-policy';
import { canonicalAcceptEncoding } from '../content-coding';
import { MESSAGES } from '../messages';
import { EncodedBody, sendEncoded, strongTagOf } from '../encoded-body';
import { sendError } from '../reply-basics';

export interface AppPageOptions {
  /** The built app (index.html and assets/). */
  readonly appDir: string;
  /** Origin the built app was told to fetch content from, allowed by its page's CSP beside 'self'. */
  readonly contentOrigin?: string;
}

const DECOMPRESS = { br: brotliDecompressSync, gzip: gunzipSync } as const;
const SUFFIX = { br: '.br', gzip: '.gz' } as const;

/**
 * The build's compressed copies of the page, each only where it is a copy of this very page. The page holds the
 * first screen's code, and the build compresses it at brotli's best, which serving could not afford.
 */
async function compressedCopies(file: string, page: Buffer): Promise<Partial<Record<'br' | 'gzip', Buffer>>> {
  const copies: Partial<Record<'br' | 'gzip', Buffer>> = {};
  for (const coding of ['br', 'gzip'] as const) {
    try {
      const copy = await readFile(`${file}${SUFFIX[coding]}`);
      if (DECOMPRESS[coding](copy).equals(page)) copies[coding] = copy;
    } catch {
      // No copy, or not one of this page: the server compresses the page itself.
    }
  }
  return copies;
}

async function readPage(file: string, headers: Readonly<Record<string, string>>): Promise<EncodedBody | undefined> {
  let page: Buffer;
  try {
    page = await readFile(file);
  } catch {
    return undefined;
  }
  return new EncodedBody(page, strongTagOf(page), headers, await compressedCopies(file, page));
}

/** The built app: its page at / and on every screen path a browser reloads, and its files. */
async function appPage(fastify: FastifyInstance, options: AppPageOptions): Promise<void> {
  const { appDir } = options;
  // The hosts the build allows summary pictures from and the page's inline scripts, as it recorded them: the
  // header allows the same as the page's own tag.
  const recorded = recordedPolicy(appDir);
  const pictureHosts = checkedPictureHosts(recorded.pictureHosts);
  const pageHeaders = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': contentSecurityPolicy(options.contentOrigin, {
      pictureHosts,
      scriptHashes: recorded.scriptHashes,
    }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  } as const;

  // Read and compressed once: the page only changes with a new build, which means a new start.
  const page = await readPage(join(appDir, 'index.html'), pageHeaders);
  const sendPage = (request: FastifyRequest, reply: FastifyReply, vary?: string) =>
    page === undefined ? sendError(reply, 404, MESSAGES.pathNotFound) : sendEncoded(request, reply, page, vary);

  fastify.get('/', (request, reply) => sendPage(request, reply));
  fastify.get('/index.html', (request, reply) => sendPage(request, reply));

  // A reload on one of the app's screens: give it the page, and the app finds its way. The
  // answer depends on Accept, so a cache in front must not hand the page to a script or the
  // 404 to a page load.
  fastify.decorate('pageFallback', {
    send(request: FastifyRequest, reply: FastifyReply) {
      if (/\btext\/html\b/.test(request.headers.accept ?? ''))
        return sendPage(request, reply, 'Accept, Accept-Encoding');
      return sendError(reply.header('vary', 'Accept'), 404, MESSAGES.pathNotFound);
    },
  });

  await fastify.register(async (files) => {
    // The static server weighs Accept-Encoding by rules of its own (it ignores a preferred
    // identity); it is handed the choice the rest of the server would make.
    files.addHook('onRequest', async (request) => {
      const header = canonicalAcceptEncoding(request.headers['accept-encoding']);
      if (header !== undefined) request.headers['accept-encoding'] = header;
    });
    await files.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      index: false,
      redirect: false,
      dotfiles: 'deny',
      cacheControl: false,
      // The build writes .br and .gz beside every text file; the one the request accepts is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        // Vite puts a content hash in every name under assets/, so those never change.
        const hashed = filePath.startsWith(join(appDir, 'assets') + sep);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  });
}

export default fp(appPage, { name: 'app-page' });
