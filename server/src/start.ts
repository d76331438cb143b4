import { existsSync } from 'node:fs';
import { buildServer } from './build-server';
import { hasImportedContent, openContentDb } from './content-db';
import { importContentPack, readContentPackFile } from './import-content';
import { PATHS } from './paths';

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

/** First start: create the database and load the sample pack into it. */
function prepareDatabase(): void {
  const db = openContentDb(PATHS.database);
  try {
    if (hasImportedContent(db)) return;
    if (!existsSync(PATHS.samplePack)) {
      console.warn(`No content yet: ${PATHS.samplePack} is missing; the API will answer with empty lists.`);
      return;
    }
    const summary = importContentPack(db, readContentPackFile(PATHS.samplePack));
    console.log(`Loaded the sample content: ${summary.grades} grades, ${summary.subjects} subjects.`);
  } finally {
    db.close();
  }
}

/** Builds the app for this origin into dist/; undefined (and one line said why) when it does not build. */
async function buildApp(contentOrigin: string): Promise<string | undefined> {
  process.env.VITE_CONTENT_ORIGIN = contentOrigin;
  try {
    const { build } = await import('vite');
    await build({ root: PATHS.repoRoot, logLevel: 'silent', build: { outDir: PATHS.appDir, emptyOutDir: true } });
    return PATHS.appDir;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    console.warn(`The app did not build (${reason}); serving the content API and media only.`);
    return undefined;
  }
}

async function main(): Promise<void> {
  const port = portFromEnv();
  const host = process.env.HOST ?? '127.0.0.1';
  const contentOrigin = contentOriginFor(host, port);

  prepareDatabase();
  const appDir = await buildApp(contentOrigin);
  const app = await buildServer({
    dbPath: PATHS.database,
    mediaDir: PATHS.mediaDir,
    ...(appDir === undefined ? {} : { appDir }),
    contentOrigin,
    logger: true,
  });
  await app.listen({ host, port });
  console.log(`Tulora is served at ${contentOrigin}/ (content API at ${contentOrigin}/api)`);

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
