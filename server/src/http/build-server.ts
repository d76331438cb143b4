import Fastify, { type FastifyInstance } from 'fastify';
import { ApiEndpoints } from '../../../src/core/constants/api-endpoints';
import apiRoutes from './plugins/api-routes';
import appPage from './plugins/app-page';
import contentStore from './plugins/content-store';
import errorHandling, { answerClientError, answerFrameworkError } from './plugins/error-handling';
import mediaFiles from './plugins/media-files';
import readOnlyMethods from './plugins/read-only-methods';

export interface ServerOptions {
  /** SQLite content database (created with its schema when absent). */
  readonly dbPath: string;
  /** Folder served under /media/. */
  readonly mediaDir: string;
  /** The built app (index.html and assets/), served at / when given. */
  readonly appDir?: string;
  /** Log warnings and failed requests (never every request). */
  readonly logger?: boolean;
  /** Where the log's lines go (standard output unless given), for a test to read them. */
  readonly logTo?: { write(line: string): void };
  /** Origin the built app was told to fetch content from, allowed by its page's CSP beside 'self'. */
  readonly contentOrigin?: string;
  /** How often to look for content committed by an import (default one second). */
  readonly contentCheckIntervalMs?: number;
  /** How long a client may take to send its request's headers, and the whole request (default 10 and 15 s). */
  readonly clientTimeouts?: { readonly headersMs: number; readonly requestMs: number };
}

const CLIENT_TIMEOUTS = { headersMs: 10_000, requestMs: 15_000 };

/** The reference content server: the content API, media files and, when built, the app itself. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = options.clientTimeouts ?? CLIENT_TIMEOUTS;
  const app = Fastify({
    logger:
      options.logger === true
        ? { level: 'warn', ...(options.logTo === undefined ? {} : { stream: options.logTo }) }
        : false,
    // Fastify waits forever by default; a stalled client must not hold a socket.
    connectionTimeout: 60_000,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: 5_000,
    bodyLimit: 1024,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    // A request without Host is refused in error-handling.ts, in the server's own JSON. Node looks for clients
    // past the time-outs every 30 s unless told otherwise, so a slow one held its socket twice as long as allowed:
    // looking ten times per time-out closes it within a tenth of it.
    http: { requireHostHeader: false, connectionsCheckingInterval: Math.min(timeouts.headersMs, 10_000) / 10 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.server.headersTimeout = timeouts.headersMs;

  await app.register(errorHandling);
  await app.register(contentStore, { dbPath: options.dbPath });
  await app.register(readOnlyMethods);
  await app.register(apiRoutes, {
    prefix: ApiEndpoints.educationalOnServer,
    ...(options.contentCheckIntervalMs === undefined ? {} : { contentCheckIntervalMs: options.contentCheckIntervalMs }),
  });
  await app.register(mediaFiles, { mediaDir: options.mediaDir });
  if (options.appDir !== undefined) {
    await app.register(appPage, {
      appDir: options.appDir,
      ...(options.contentOrigin === undefined ? {} : { contentOrigin: options.contentOrigin }),
    });
  }
  return app;
}
