import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { API_BASE_PATH } from '../../src/core/constants/api-endpoints';
import { buildIntoFolder, lockAppFolder } from './http/app-build-folder';
import { buildServer } from './http/build-server';
import { fromCaller, takeDbOption, UsageError } from './command-line';
import { buildServedApp } from './http/served-app-build';
import { messageOf } from './error-text';
import { buildOriginFor } from './listen-origin';
import { checkContentDb, hasImportedContent, openContentDb } from './content/content-db';
import { importContentPackFile } from './content/import-content';
import { PATHS } from './paths';
import { ensurePortFree } from './http/port-check';

const USAGE = 'usage: npm start [-- --db PATH]   (or TULORA_DB=PATH npm start)';

/** The database to serve: `--db PATH`, else the TULORA_DB setting, else the repository's own. */
function databasePath(argv: readonly string[]): string {
  const args = [...argv];
  const fromOption = takeDbOption(args);
  if (args.length > 0) throw new UsageError(`unknown argument '${args[0] ?? ''}'`);
  if (fromOption !== undefined) return fromOption;
  const setting = process.env.TULORA_DB;
  return setting ? fromCaller(setting) : PATHS.database;
}

function portFromEnv(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  // 0 would pick a random port, which the app could not have been built for.
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not '${text}'`);
  }
  return port;
}

/** First start: create the database and load the sample pack into it. Any failure names its file. */
function prepareDatabase(database: string, contentOrigin: string): void {
  const db = openContentDb(database);
  try {
    checkContentDb(db, database);
    if (hasImportedContent(db)) return;
    if (!existsSync(PATHS.samplePack)) {
      console.warn(`No content yet: ${PATHS.samplePack} is missing; the API will answer with empty lists.`);
      return;
    }
    let summary;
    try {
      summary = importContentPackFile(db, PATHS.samplePack, { mediaDir: PATHS.mediaDir, contentOrigin });
    } catch (error) {
      throw new Error(`${PATHS.samplePack} could not be loaded into ${database}: ${messageOf(error)}`, {
        cause: error,
      });
    }
    for (const warning of summary.warnings) console.warn(`${PATHS.samplePack}: ${warning}`);
    console.log(`Loaded the sample content: ${summary.grades} grades, ${summary.subjects} subjects.`);
  } finally {
    db.close();
  }
}

/** Builds the app for this origin into `dir`; undefined (and one line said why) when it does not build. */
async function buildApp(contentOrigin: string, dir: string): Promise<string | undefined> {
  process.env.VITE_CONTENT_ORIGIN = contentOrigin;
  try {
    await buildIntoFolder(dir, (outDir) => buildServedApp(PATHS.repoRoot, outDir, { logLevel: 'silent' }));
    return dir;
  } catch (error) {
    const reason = messageOf(error).split('\n')[0];
    console.warn(`The app did not build into ${dir} (${reason}); serving the content API and media only.`);
    return undefined;
  }
}

async function main(): Promise<void> {
  const database = databasePath(process.argv.slice(2));
  const port = portFromEnv();
  const host = process.env.HOST ?? '127.0.0.1';
  const { origin: contentOrigin, note } = buildOriginFor(
    host,
    port,
    Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined),
  );
  if (note !== undefined) console.log(note);

  await ensurePortFree(host, port);
  const folder = lockAppFolder(PATHS.appBuilds, contentOrigin);
  process.once('exit', () => folder.release());
  const stopNow = () => process.exit(130);
  process.once('SIGINT', stopNow);
  process.once('SIGTERM', stopNow);

  prepareDatabase(database, contentOrigin);
  const appDir = await buildApp(contentOrigin, folder.dir);
  const app = await buildServer({
    dbPath: database,
    mediaDir: PATHS.mediaDir,
    ...(appDir === undefined ? {} : { appDir }),
    contentOrigin,
    logger: true,
  });
  try {
    await app.listen({ host, port });
  } catch (error) {
    throw new Error(`Port ${port} on ${host} could not be listened on (${messageOf(error)})`, { cause: error });
  }
  console.log(
    `Tulora is served at ${contentOrigin}/ (content API at ${contentOrigin}${API_BASE_PATH}, content from ${database})`,
  );

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.off('SIGINT', stopNow);
  process.off('SIGTERM', stopNow);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(`The server could not start: ${messageOf(error)}`);
  process.exit(1);
});
