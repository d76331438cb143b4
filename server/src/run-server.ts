import { existsSync } from 'node:fs';
import { API_BASE_PATH } from '../../src/core/constants/api-endpoints';
import { checkContentDb, hasImportedContent, openContentDb } from './content/content-db';
import { importContentPackFile } from './content/import-content';
import { messageOf } from './error-text';
import { buildServer } from './http/build-server';
import { PATHS } from './paths';
import { DEFAULTS, type ServerSettings } from './server-settings';

/** Stopped this long after a stop signal, whatever is still in flight. */
const STOP_LIMIT_MS = 9500;

/** Where a start's own lines go: readable sentences (`npm start`) or the JSON log (`npm run serve`). */
export interface StartLines {
  say(message: string, fields?: Record<string, unknown>): void;
  warn(message: string): void;
}

export const READABLE_LINES: StartLines = {
  say: (message) => console.log(message),
  warn: (message) => console.warn(message),
};

/** First start: create the database and load the sample pack into it. Any failure names its file. */
/** `contentOrigin`: the origin the app is served at, whose pictures the summaries may show. */
export function prepareDatabase(database: string, lines: StartLines, contentOrigin?: string): void {
  const db = openContentDb(database);
  try {
    checkContentDb(db, database);
    if (hasImportedContent(db)) return;
    if (!existsSync(PATHS.samplePack)) {
      lines.warn(`No content yet: ${PATHS.samplePack} is missing; the API will answer with empty lists.`);
      return;
    }
    let summary;
    try {
      summary = importContentPackFile(db, PATHS.samplePack, {
        mediaDir: PATHS.mediaDir,
        ...(contentOrigin === undefined ? {} : { contentOrigin }),
      });
    } catch (error) {
      throw new Error(`${PATHS.samplePack} could not be loaded into ${database}: ${messageOf(error)}`, {
        cause: error,
      });
    }
    for (const warning of summary.warnings) lines.warn(`${PATHS.samplePack}: ${warning}`);
    lines.say(`Loaded the sample content: ${summary.grades} grades, ${summary.subjects} subjects.`);
  } finally {
    db.close();
  }
}

export interface RunOptions {
  readonly settings: ServerSettings;
  /** The origin the app was built for and the page's policy names. */
  readonly contentOrigin: string;
  readonly appDir?: string;
  /** JSON lines on stdout, one per request at info level, starts and stops among them; else readable lines. */
  readonly jsonLog: boolean;
}

/**
 * Serves until SIGTERM or SIGINT, then stops without failing a request: readiness turns 503 at once, new
 * requests are still taken for the drain window (so a proxy that checks readiness, or finds the port closed,
 * moves on), then the port closes, requests in flight complete, the store closes and the process exits with 0.
 */
export async function runServer(options: RunOptions): Promise<void> {
  const { settings, contentOrigin, appDir } = options;
  const app = await buildServer({
    dbPath: settings.database,
    mediaDir: settings.mediaDir,
    ...(appDir === undefined ? {} : { appDir }),
    contentOrigin,
    // `npm start` speaks in sentences and logs only what went wrong, unless LOG_LEVEL asks for more.
    logger: {
      level: settings.logLevel ?? (options.jsonLog ? 'info' : 'warn'),
      clientAddress: settings.logClientAddress,
    },
    trustProxy: settings.trustProxy,
    apiCacheSeconds: settings.apiCacheSeconds,
    mediaCacheSeconds: settings.mediaCacheSeconds,
  });
  const lines: StartLines = options.jsonLog
    ? { say: (message, fields = {}) => app.log.info(fields, message), warn: (message) => app.log.warn(message) }
    : READABLE_LINES;
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    throw new Error(`Port ${settings.port} on ${settings.host} could not be listened on (${messageOf(error)})`, {
      cause: error,
    });
  }
  lines.say(
    `Tulora is served at ${contentOrigin}/ (content API at ${contentOrigin}${API_BASE_PATH}, content from ${settings.database})`,
    { origin: contentOrigin, host: settings.host, port: settings.port, database: settings.database },
  );

  const drainMs = settings.drainMs ?? (options.jsonLog ? DEFAULTS.drainMs : 0);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.startDraining();
    lines.say(`Stopping on ${signal}: no longer ready, closing in ${drainMs} ms`, { signal });
    setTimeout(() => {
      lines.warn(`Requests still open ${STOP_LIMIT_MS} ms after ${signal}: stopping anyway`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    setTimeout(() => {
      lines.say('No longer taking connections; finishing the requests in flight', { signal });
      // A kept-alive connection whose request finishes after this would otherwise stay open until it times out.
      const idleClosing = setInterval(() => app.server.closeIdleConnections(), 100);
      app
        .close()
        .finally(() => clearInterval(idleClosing))
        .then(
          () => {
            lines.say('Tulora has stopped', { signal });
            process.exit(0);
          },
          (error: unknown) => {
            lines.warn(`Tulora did not stop cleanly: ${messageOf(error)}`);
            process.exit(1);
          },
        );
    }, drainMs);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
