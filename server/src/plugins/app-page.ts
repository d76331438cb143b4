import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { contentSecurityPolicy } from '../../../src/core/security/content-security-policy';
import { MESSAGES } from '../messages';
import { sendError } from '../reply-basics';

export interface AppPageOptions {
  /** The built app (index.html and assets/). */
  readonly appDir: string;
  /** Origin the built app was told to fetch content from, allowed by its page's CSP beside 'self'. */
  readonly contentOrigin?: string;
}

/** The built app: its page at / and on every screen path a browser reloads, and its files. */
async function appPage(fastify: FastifyInstance, options: AppPageOptions): Promise<void> {
  const { appDir } = options;
  const pageHeaders = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': contentSecurityPolicy(options.contentOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  } as const;

  const sendPage = async (reply: FastifyReply) => {
    let page: Buffer;
    try {
      page = await readFile(join(appDir, 'index.html'));
    } catch {
      return sendError(reply, 404, MESSAGES.pathNotFound);
    }
    return reply.headers(pageHeaders).send(page);
  };

  fastify.get('/', (_request, reply) => sendPage(reply));
  fastify.get('/index.html', (_request, reply) => sendPage(reply));

  // A reload on one of the app's screens: give it the page, and the app finds its way. The
  // answer depends on Accept, so a cache in front must not hand the page to a script or the
  // 404 to a page load.
  fastify.decorate('pageFallback', {
    send(request: FastifyRequest, reply: FastifyReply) {
      reply.header('vary', 'Accept');
      if (/\btext\/html\b/.test(request.headers.accept ?? '')) return sendPage(reply);
      return sendError(reply, 404, MESSAGES.pathNotFound);
    },
  });

  await fastify.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    list: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // Vite puts a content hash in every name under assets/, so those never change.
      const hashed = filePath.startsWith(join(appDir, 'assets') + sep);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}

export default fp(appPage, { name: 'app-page' });
