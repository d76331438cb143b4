/**
 * Puts the page's early grades and subjects requests (`src/core/network/early-request-script.ts`) into the app's
 * page, right after its charset declaration: it runs as soon as the head's first bytes are parsed, while the
 * page itself and React's file are still arriving, instead of once the app's code has come and run.
 *
 * Only the app's own page gets it (a harness page built with the same config fetches no grades). It runs
 * before the build-origin plugin, which allows the script in the page's policy by its hash.
 */
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { contentOriginFrom } from '../src/core/config.ts';
import { earlyRequestScript, type FirstPicture, type PageFont } from '../src/core/network/early-request-script.ts';
import { FONT_FAMILY } from '../src/core/theme/app-theme.ts';
import { SUBJECT_PICTURE_KEYWORDS } from '../src/features/educational/presentation/widgets/subject-card/subject-picture-keywords.ts';
import {
  SUBJECT_PICTURE_SIZES,
  webpSrcSet,
} from '../src/features/educational/presentation/widgets/subject-card/subject-picture-sizes.ts';

/** The face the page holds inline (the Arabic one, see the font plugin's options), by a letter of its own. */
const PAGE_FONT: PageFont = { family: FONT_FAMILY, letter: '\u0627' };

/** The built app page, by its path in the build. */
const APP_PAGE = 'index.html';

/** A subject picture among the sources, by its file name. */
const PICTURE_SOURCE = /(?:^|\/)src\/assets\/images\/subjects\/([^/]+)$/;

/** The first card's picture as the built card names it: each keyword's WebP files at their built addresses. */
function firstPictureOf(bundle: OutputBundle, base: string): FirstPicture {
  const built = new Map<string, string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset') continue;
    for (const source of output.originalFileNames) {
      const file = PICTURE_SOURCE.exec(source.replaceAll('\\', '/'))?.[1];
      if (file !== undefined) built.set(file, `${base}${output.fileName}`);
    }
  }
  const keywords = SUBJECT_PICTURE_KEYWORDS.map(
    ([keyword, name]) => [keyword, webpSrcSet(name, (f) => built.get(f))] as const,
  );
  return { keywords: keywords.filter(([, srcSet]) => srcSet !== ''), sizes: SUBJECT_PICTURE_SIZES };
}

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
  let base = '/';
  return {
    name: 'tulora-early-request',
    apply: 'build',
    configResolved(config) {
      // config.env is what import.meta.env is made of: the script asks the very origin the bundle does.
      origin = contentOriginFrom(config.env['VITE_CONTENT_ORIGIN'] as string | undefined);
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[APP_PAGE];
        if (page?.type !== 'asset') return;
        page.source = withEarlyRequest(
          String(page.source),
          earlyRequestScript(origin, firstPictureOf(bundle, base), PAGE_FONT),
        );
      },
    },
  };
}
