import { fileURLToPath } from 'node:url';
import type { AliasOptions } from 'vite';

/**
 * The renderer the production build ships, by the name it registers with developer tools under. The code imports
 * `react` and `react-dom`; with `preact` the build gives them Preact's compatibility layer (a sixth of React's
 * bytes on the first screen's link). Tests of components run on React itself; the browser tests run the build.
 */
export const SHIPPED_RENDERER: 'preact' | 'react-dom' = 'preact';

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
