/**
 * Ties a production build to the content origin it was made for.
 *
 * - Each built page gets the page's Content-Security-Policy as a meta tag, first in <head> so that it governs
 *   everything the page loads, with the hashes of the page's own inline scripts. The phone shell and static
 *   hosting serve no headers; the content server sends the same policy (plus frame-ancestors) as a header, made
 *   by the same function.
 * - content-origin.json beside index.html records the origin, for the phone shell's configuration to read, and
 *   the summary picture hosts and each page's script hashes, for the content server's header to allow the same
 *   as the page.
 *
 * Runs after every plugin that writes into the page, so the hashes are of the scripts as they are shipped.
 * Build only: the dev server injects inline scripts that this policy would block.
 */
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { contentOriginFrom, summaryPictureHostsFrom } from '../src/core/config.ts';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy.ts';
import { ORIGIN_RECORD_FILE, checkedContentOrigin, originRecord } from '../build-support/built-content-origin.ts';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** What a browser hashes each inline script of `html` to, as the policy names it: its exact text, in UTF-8. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(
      ([, , text]) =>
        `sha256-${createHash('sha256')
          .update(text ?? '', 'utf8')
          .digest('base64')}`,
    );
}

export function buildOriginPlugin(): Plugin {
  let origin = '';
  let explicit = false;
  let pictureHosts: readonly string[] = [];
  const withPolicyTag = (page: Rollup.OutputAsset, scriptHashes: readonly string[]): string => {
    const html = String(page.source);
    const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
      contentSecurityPolicy(origin, { forMetaTag: true, pictureHosts, scriptHashes }),
    )}" />`;
    // Capacitor's fallback bridge injection (older Android WebViews) puts its inline script right after a bare
    // <head>, ahead of this tag, where the policy does not reach it.
    if (!html.includes('<head>')) throw new Error(`${page.fileName} needs a plain <head> tag for the policy meta tag`);
    return html.replace('<head>', `<head>\n    ${meta}`);
  };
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
    generateBundle: {
      // After the pages are final: another plugin may still put a script into them in its own 'post' hook.
      order: 'post',
      handler(_options, bundle) {
        const scriptHashes: Record<string, string[]> = {};
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
          page.source = withPolicyTag(page, (scriptHashes[page.fileName] = inlineScriptHashes(String(page.source))));
        }
        this.emitFile({
          type: 'asset',
          fileName: ORIGIN_RECORD_FILE,
          source: originRecord(origin, explicit, pictureHosts, scriptHashes),
        });
      },
    },
  };
}
