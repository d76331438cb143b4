/**
 * Puts the page's early grades and subjects requests (`src/core/network/early-request-script.ts`) into the app's
 * page, right after its charset declaration: it runs as soon as the head's first bytes are parsed, while the
 * page itself and React's file are still arriving, instead of once the app's code has come and run.
 *
 * Only the app's own page gets it (a harness page built with the same config fetches no grades). It runs
 * before the build-origin plugin, which allows the script in the page's policy by its hash.
 */
import type { Plugin } from 'vite';
import { contentOriginFrom } from '../src/core/config.ts';
import { earlyRequestScript } from '../src/core/network/early-request-script.ts';

/** The built app page, by its path in the build. */
const APP_PAGE = 'index.html';

/** `html` with `script` as a classic inline script right after its `<meta charset>`. */
function withEarlyRequest(html: string, script: string): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  // The charset must stay among the page's first bytes, where a browser looks for it.
  if (charset === null) throw new Error(`tulora-early-request: ${APP_PAGE} declares no charset to follow`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

export function earlyRequestPlugin(): Plugin {
  let origin = '';
  return {
    name: 'tulora-early-request',
    apply: 'build',
    configResolved(config) {
      // config.env is what import.meta.env is made of: the script asks the very origin the bundle does.
      origin = contentOriginFrom(config.env['VITE_CONTENT_ORIGIN'] as string | undefined);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[APP_PAGE];
        if (page?.type !== 'asset') return;
        page.source = withEarlyRequest(String(page.source), earlyRequestScript(origin));
      },
    },
  };
}
