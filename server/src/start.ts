import { existsSync } from 'node:fs';
import { API_BASE_PATH } from '../../src/core/constants/api-endpoints';
import { buildIntoFolder, lockAppFolder } from './http/app-build-folder';
import { buildServer } from './http/build-server';
import { buildServedApp } from './http/served-app-build';
import { messageOf } from './error-text';
import { checkContentDb, hasImportedContent, openContentDb } from './content/content-db';
import { importContentPack, readContentPackFile } from './content/import-content';
import { PATHS } from './paths';
import { ensurePortFree } from './http/port-check';

/** The origin the app is built to fetch from: the address a browser on this machine uses. */
function contentOriginFor(host: string, port: number): string {
  if (['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(host)) return `http://localhost:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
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
function prepareDatabase(): void {
  const db = openContentDb(PATHS.database);
  try {
    checkContentDb(db, PATHS.database);
    if (hasImportedContent(db)) return;
    if (!existsSync(PATHS.samplePack)) {
      console.warn(`No content yet: ${PATHS.samplePack} is missing; the API will answer with empty lists.`);
      return;
    }
    const pack = readContentPackFile(PATHS.samplePack);
    let summary;
    try {
      summary = importContentPack(db, pack);
    } catch (error) {
      throw new Error(`${PATHS.samplePack} could not be loaded into ${PATHS.database}: ${messageOf(error)}`, {
        cause: error,
      });
    }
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
  const port = portFromEnv();
  const host = process.env.HOST ?? '127.0.0.1';
  const contentOrigin = contentOriginFor(host, port);

  await ensurePortFree(host, port);
  const folder = lockAppFolder(PATHS.appBuilds, contentOrigin);
  process.once('exit', () => folder.release());
  const stopNow = () => process.exit(130);
  process.once('SIGINT', stopNow);
  process.once('SIGTERM', stopNow);

  prepareDatabase();
  const appDir = await buildApp(contentOrigin, folder.dir);
  const app = await buildServer({
    dbPath: PATHS.database,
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
  console.log(`Tulora is served at ${contentOrigin}/ (content API at ${contentOrigin}${API_BASE_PATH})`);

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.off('SIGINT', stopNow);
  process.off('SIGTERM', stopNow);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${messageOf(error)}`);
  process.exit(1);
});
