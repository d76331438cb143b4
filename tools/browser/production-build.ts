import path from 'node:path';
import { buildServedApp } from '../../server/src/http/served-app-build';
import { REPO_ROOT } from './repo-root';

export interface ProductionBuildOptions {
  readonly outDir: string;
  /** The page to build, when it is not the app's own `index.html`. */
  readonly input?: string;
  /** Settings the build reads (such as `VITE_CONTENT_ORIGIN`), set only while it runs. */
  readonly env?: Readonly<Record<string, string>>;
  /** Built as the content server serves it, with the compressed copies of its files beside them. */
  readonly served?: boolean;
}

/** A build with the app's Vite config, as the app ships: production mode and React's production bundle. */
export async function productionBuild(options: ProductionBuildOptions): Promise<void> {
  const { build } = await import('vite');
  // A test worker runs with NODE_ENV=test, which would give React's development bundle.
  const env = { ...options.env, NODE_ENV: 'production' };
  const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  try {
    if (options.served === true) {
      if (options.input !== undefined) throw new Error('the content server serves the app’s own page only');
      await buildServedApp(REPO_ROOT, options.outDir, { mode: 'production', logLevel: 'warn' });
      return;
    }
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir: options.outDir,
        emptyOutDir: true,
        ...(options.input === undefined ? {} : { rollupOptions: { input: options.input } }),
      },
    });
  } finally {
    for (const [name, value] of saved) restoreEnv(name, value);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
