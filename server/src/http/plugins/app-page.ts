import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { recordedPictureHosts } from '../../../../scripts/built-content-origin';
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

async function readPage(file: string, headers: Readonly<Record<string, string>>): Promise<EncodedBody | undefined> {
  try {
    const page = await readFile(file);
    return new EncodedBody(page, strongTagOf(page), headers);
  } catch {
    return undefined;
  }
}

/** The built app: its page at / and on every screen path a browser reloads, and its files. */
async function appPage(fastify: FastifyInstance, options: AppPageOptions): Promise<void> {
  const { appDir } = options;
  // The hosts the build allows summary pictures from, as it recorded them: the header names the same as the page.
  const pictureHosts = checkedPictureHosts(recordedPictureHosts(appDir));
  const pageHeaders = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': contentSecurityPolicy(options.contentOrigin, { pictureHosts }),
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
