import path from 'node:path';
import { fromCaller } from './command-line';
import { messageOf } from './error-text';
import { buildIntoFolder } from './http/app-build-folder';
import { buildServedApp } from './http/served-app-build';
import { PATHS } from './paths';
import { BUILD_COMMAND } from './production-build';
import { serverSettings } from './server-settings';

/*
 * `npm run build:production`: everything `npm run serve` needs, for one public origin: the app built for that
 * origin (with its compressed copies) and the server's code bundled into plain JavaScript that imports nothing
 * but Node's own modules and the production dependencies. Made in a fresh folder that takes server/dist/'s place
 * only when all of it has built.
 */

/** The commands a production machine runs, by the name of their bundle. */
const ENTRIES = {
  serve: 'server/src/serve.ts',
  'import-content': 'server/src/import-content-command.ts',
} as const;

async function bundleServer(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: PATHS.repoRoot,
    // The app's public files go with the app's build, not here.
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir,
      emptyOutDir: false,
      target: 'node24',
      minify: false,
      sourcemap: true,
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(ENTRIES).map(([name, file]) => [name, path.join(PATHS.repoRoot, file)]),
        ),
        // Every file at the top of outDir, one folder deep in server/ as the sources are (see paths.ts).
        output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
      },
    },
  });
}

/** `--out DIR`: a folder one level inside a copy of server/ (as server/dist/ is), for a machine of its own. */
function outDirOf(argv: readonly string[]): string {
  const at = argv.indexOf('--out');
  if (at === -1) return PATHS.productionBuild;
  const dir = argv[at + 1];
  if (dir === undefined) throw new Error('--out needs a folder');
  return fromCaller(dir);
}

async function main(): Promise<void> {
  const { publicOrigin } = serverSettings(process.env, []);
  if (publicOrigin === undefined) throw new Error(`the public origin is not set: ${BUILD_COMMAND}`);
  Object.assign(process.env, { VITE_CONTENT_ORIGIN: publicOrigin, NODE_ENV: 'production' });
  const dir = path.resolve(outDirOf(process.argv.slice(2)));
  await buildIntoFolder(dir, async (outDir) => {
    await bundleServer(outDir);
    await buildServedApp(PATHS.repoRoot, path.join(outDir, 'app'), { mode: 'production', logLevel: 'warn' });
  });
  console.log(`Built for ${publicOrigin} into ${path.relative(process.cwd(), dir)}/: start it with npm run serve`);
}

main().catch((error: unknown) => {
  console.error(`The production build failed: ${messageOf(error)}`);
  process.exit(1);
});
