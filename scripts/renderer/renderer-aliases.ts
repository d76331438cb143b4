import { fileURLToPath } from 'node:url';
import type { AliasOptions } from 'vite';
import { SHIPPED_RENDERER } from '../../build-support/shipped-renderer.ts';

/** Exact names only: `react-dom/client` and the JSX runtimes have files of their own in Preact. */
export const RENDERER_ALIASES: AliasOptions =
  SHIPPED_RENDERER === 'preact'
    ? [
        { find: /^react-dom\/client$/, replacement: fileURLToPath(new URL('./preact-client.ts', import.meta.url)) },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
        { find: /^react(-dom)?$/, replacement: 'preact/compat' },
      ]
    : [];
