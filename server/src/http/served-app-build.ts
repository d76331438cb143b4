import path from 'node:path';
import type { InlineConfig } from 'vite';
import { precompressPlugin } from './precompress-plugin.ts';

/**
 * Builds the app as this server serves it: the project's own build (vite.config.ts), plus the brotli and gzip
 * forms of every text file beside it, which the server sends as they are.
 *
 * Only the server's builds carry them. The phone app's build (`npm run build` into dist/) is copied whole into
 * the native projects, where nothing serves pre-compressed files: there they would only weigh.
 */
export async function buildServedApp(
  root: string,
  outDir: string,
  options: Pick<InlineConfig, 'logLevel' | 'mode'> = {},
): Promise<void> {
  const { build } = await import('vite');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    ...options,
    build: { outDir, emptyOutDir: true },
    plugins: [precompressPlugin()],
  });
}
