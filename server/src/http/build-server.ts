import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { ApiEndpoints } from '../../../src/core/constants/api-endpoints';
import { DEFAULTS, type TrustProxy } from '../server-settings';
import { addAccessLog } from './access-log';
import apiRoutes from './plugins/api-routes';
import appPage from './plugins/app-page';
import contentStore from './plugins/content-store';
import errorHandling, { answerClientError, answerFrameworkError } from './plugins/error-handling';
import health from './plugins/health';
import mediaFiles from './plugins/media-files';
import readOnlyMethods from './plugins/read-only-methods';

export interface LogSettings {
  readonly level: string;
  /** Name the client's address in each access line. */
  readonly clientAddress?: boolean;
  readonly stream?: Writable;
}

export interface ServerOptions {
  /** SQLite content database (created with its schema when absent). */
  readonly dbPath: string;
  /** Folder served under /media/. */
  readonly mediaDir: string;
  /** The built app (index.html and assets/), served at / when given. */
  readonly appDir?: string;
  /**
   * `true`: warnings and failed requests only, as JSON lines. Or a level (`info` logs one line per request) and,
   * for tests, where the lines go (stdout by default).
   */
  readonly logger?: boolean | LogSettings;
  /** Fastify's `trustProxy`: whose forwarded headers give the client's address and scheme. Off by default. */
  readonly trustProxy?: TrustProxy;
  /** Seconds a shared cache in front may keep an API answer (default 60) and a media file (default a day). */
  readonly apiCacheSeconds?: number;
  readonly mediaCacheSeconds?: number;
  /** Where the warnings of `logger: true` go (standard output unless given), for a test to read them. */
  readonly logTo?: { write(line: string): void };
  /** Origin the built app was told to fetch content from, allowed by its page's CSP beside 'self'. */
  readonly contentOrigin?: string;
  /** How often to look for content committed by an import (default one second). */
  readonly contentCheckIntervalMs?: number;
  /** How long a client may take to send its request's headers, and the whole request (default 10 and 15 s). */
  readonly clientTimeouts?: { readonly headersMs: number; readonly requestMs: number };
}

const CLIENT_TIMEOUTS = { headersMs: 10_000, requestMs: 15_000 };

/** Fastify takes a hop count as a function of the hop. */
const trustProxyOption = (trust: TrustProxy) =>
  typeof trust === 'number'
    ? (_address: string, hop: number) => hop < trust
    : typeof trust === 'boolean'
      ? trust
      : [...trust];

/** The reference content server: the content API, media files and, when built, the app itself. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = options.clientTimeouts ?? CLIENT_TIMEOUTS;
  const log: LogSettings | undefined =
    options.logger === true
      ? { level: 'warn', ...(options.logTo === undefined ? {} : { stream: options.logTo as Writable }) }
      : options.logger || undefined;
  const app = Fastify({
    logger:
      log === undefined ? false : { level: log.level, ...(log.stream === undefined ? {} : { stream: log.stream }) },
    // Its own two lines per request name the query and the client: the access log below says what it should.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(options.trustProxy ?? false),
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

  if (log !== undefined) addAccessLog(app, { clientAddress: log.clientAddress === true });
  await app.register(errorHandling);
  await app.register(contentStore, { dbPath: options.dbPath });
  const { appDir } = options;
  await app.register(health, { appInPlace: () => appDir === undefined || existsSync(join(appDir, 'index.html')) });
  await app.register(readOnlyMethods);
  await app.register(apiRoutes, {
    prefix: ApiEndpoints.educationalOnServer,
    sharedCacheSeconds: options.apiCacheSeconds ?? DEFAULTS.apiCacheSeconds,
    ...(options.contentCheckIntervalMs === undefined ? {} : { contentCheckIntervalMs: options.contentCheckIntervalMs }),
  });
  await app.register(mediaFiles, {
    mediaDir: options.mediaDir,
    sharedCacheSeconds: options.mediaCacheSeconds ?? DEFAULTS.mediaCacheSeconds,
  });
  if (options.appDir !== undefined) {
    await app.register(appPage, {
      appDir: options.appDir,
      ...(options.contentOrigin === undefined ? {} : { contentOrigin: options.contentOrigin }),
    });
  }
  return app;
}
