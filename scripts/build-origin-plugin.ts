/**
 * Ties a production build to the content origin it was made for.
 *
 * - The built index.html gets the page's Content-Security-Policy as a meta tag, first in <head> so that it governs
 *   everything the page loads. The phone shell and static hosting serve no headers; the content server sends the
 *   same policy (plus frame-ancestors) as a header, made by the same function.
 * - content-origin.json beside index.html records the origin, for the phone shell's configuration to read, and
 *   the summary picture hosts, for the content server's header to name the same ones as the page.
 *
 * Build only: the dev server injects inline scripts that this policy would block.
 */
import type { Plugin } from 'vite';
import { contentOriginFrom, summaryPictureHostsFrom } from '../src/core/config.ts';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy.ts';
import { ORIGIN_RECORD_FILE, checkedContentOrigin, originRecord } from './built-content-origin.ts';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function buildOriginPlugin(): Plugin {
  let origin = '';
  let explicit = false;
  let pictureHosts: readonly string[] = [];
  return {
    name: 'tulora-build-origin',
    apply: 'build',
    configResolved(config) {
      // config.env is what import.meta.env is made of: the bundle sees this very value.
      const given = config.env['VITE_CONTENT_ORIGIN'] as string | undefined;
      explicit = Boolean(given);
      origin = contentOriginFrom(given);
      checkedContentOrigin(origin);
      pictureHosts = summaryPictureHostsFrom(config.env['VITE_SUMMARY_PICTURE_HOSTS'] as string | undefined);
    },
    transformIndexHtml: {
      // After Vite has put its own script and style tags into <head>, so the tag can precede them all.
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
          contentSecurityPolicy(origin, { forMetaTag: true, pictureHosts }),
        )}" />`;
        // Capacitor's fallback bridge injection (older Android WebViews) puts its inline script right after a bare
        // <head>, ahead of this tag, where the policy does not reach it.
        if (!html.includes('<head>')) throw new Error('index.html needs a plain <head> tag for the policy meta tag');
        return html.replace('<head>', `<head>\n    ${meta}`);
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ORIGIN_RECORD_FILE,
        source: originRecord(origin, explicit, pictureHosts),
      });
    },
  };
}
