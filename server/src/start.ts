import { networkInterfaces } from 'node:os';
import { buildIntoFolder, lockAppFolder } from './http/app-build-folder';
import { UsageError } from './command-line';
import { buildServedApp } from './http/served-app-build';
import { messageOf } from './error-text';
import { buildOriginFor } from './listen-origin';
import { PATHS } from './paths';
import { ensurePortFree } from './http/port-check';
import { prepareDatabase, READABLE_LINES, runServer } from './run-server';
import { serverSettings } from './server-settings';

const USAGE = 'usage: npm start [-- --db PATH]   (or TULORA_DB=PATH npm start)';

/** Builds the app for this origin into `dir`; undefined (and one line said why) when it does not build. */
async function buildApp(contentOrigin: string, dir: string): Promise<string | undefined> {
  // Set before the build starts, since the origin is handed over through the environment and not
  // as an argument.
  process.env.VITE_CONTENT_ORIGIN = contentOrigin;
  try {
    await buildIntoFolder(dir, (outDir) => buildServedApp(PATHS.repoRoot, outDir, { logLevel: 'silent' }));
    return dir;
  } catch (error) {
    // Build errors can run over many lines; the first keeps the warning to one.
    const reason = messageOf(error).split('\n')[0];
    console.warn(`The app did not build into ${dir} (${reason}); serving the content API and media only.`);
    return undefined;
  }
}

/** `npm start`: the development start, which builds the app for the origin it is reached at, then serves it. */
async function main(): Promise<void> {
  const settings = serverSettings(process.env, process.argv.slice(2));
  const { host, port } = settings;
  // Behind a proxy the app is reached at the proxy's origin, not at the address the server listens on.
  let contentOrigin = settings.publicOrigin;
  if (contentOrigin === undefined) {
    const listened = buildOriginFor(
      host,
      port,
      Object.values(networkInterfaces())
        .flat()
        .filter((a) => a !== undefined),
    );
    if (listened.note !== undefined) console.log(listened.note);
    contentOrigin = listened.origin;
  }

  await ensurePortFree(host, port);
  const folder = lockAppFolder(PATHS.appBuilds, contentOrigin);
  process.once('exit', () => folder.release());
  const stopNow = () => process.exit(130);
  process.once('SIGINT', stopNow);
  process.once('SIGTERM', stopNow);

  prepareDatabase(settings.database, READABLE_LINES, contentOrigin);
  const appDir = await buildApp(contentOrigin, folder.dir);
  process.off('SIGINT', stopNow);
  process.off('SIGTERM', stopNow);
  await runServer({ settings, contentOrigin, ...(appDir === undefined ? {} : { appDir }), jsonLog: false });
}

main().catch((error: unknown) => {
  // Wrong usage exits with 2 and shows the usage line; everything else exits with 1.
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(`The server could not start: ${messageOf(error)}`);
  process.exit(1);
});
