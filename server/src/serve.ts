import { UsageError } from './command-line';
import { messageOf } from './error-text';
import { BUILD_COMMAND, builtPublicOrigin, PRODUCTION_APP_DIR } from './production-build';
import { prepareDatabase, runServer, type StartLines } from './run-server';
import { serverSettings } from './server-settings';

/*
 * `npm run serve`: the production start. It serves what `npm run build:production` built, as plain node with
 * the production dependencies only (this file is bundled into server/dist/), and logs JSON lines.
 */

const USAGE = 'usage: npm run serve [-- --db PATH]   (after TULORA_PUBLIC_ORIGIN=https://… npm run build:production)';

/** Said before the server's own log exists: a JSON line as pino writes them, so log readers take it too. */
const EARLY_LINES: StartLines = {
  say: (msg, fields = {}) => console.log(JSON.stringify({ level: 30, time: Date.now(), ...fields, msg })),
  warn: (msg) => console.log(JSON.stringify({ level: 40, time: Date.now(), msg })),
};

async function main(): Promise<void> {
  const settings = serverSettings(process.env, process.argv.slice(2));
  const contentOrigin = builtPublicOrigin(PRODUCTION_APP_DIR);
  if (settings.publicOrigin !== undefined && settings.publicOrigin !== contentOrigin) {
    throw new UsageError(
      `the app was built for ${contentOrigin} but TULORA_PUBLIC_ORIGIN is ${settings.publicOrigin}: run ${BUILD_COMMAND} again`,
    );
  }
  prepareDatabase(settings.database, EARLY_LINES);
  await runServer({ settings, contentOrigin, appDir: PRODUCTION_APP_DIR, jsonLog: true });
}

main().catch((error: unknown) => {
  const message = error instanceof UsageError ? `${error.message}\n${USAGE}` : messageOf(error);
  console.error(`The server could not start: ${message}`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
