/**
 * The phone app's icon and splash screen, drawn from our own artwork: the mark of public/favicon.svg (a white
 * graduation cap) on the app's green.
 *
 * Run after every `npx cap sync` by the sync hook: the native projects are made by `npx cap add` and not
 * committed, so their pictures are made here, each in place of a picture of Capacitor's template, at that
 * picture's size. A template that adds or drops a size is followed without a change here.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** The app's primary colour (src/core/theme). */
export const APP_GREEN = '#059669';

const FAVICON = path.resolve(import.meta.dirname, '../public/favicon.svg');

/** What a picture of the native projects shows. */
export type ArtworkKind = 'icon' | 'round-icon' | 'icon-foreground' | 'store-icon' | 'splash';

/** The white mark as the favicon draws it, in its own 960-unit view box. */
export function appMark(faviconSvg: string = readFileSync(FAVICON, 'utf8')): { viewBox: string; path: string } {
  const inner = /<svg[^>]*viewBox="([^"]+)"[^>]*>\s*<path[^>]*\sd="([^"]+)"/.exec(faviconSvg);
  if (inner?.[1] === undefined || inner[2] === undefined) throw new Error('public/favicon.svg has no mark');
  return { viewBox: inner[1], path: inner[2] };
}

/** One picture, `width` by `height`, as SVG. */
export function artworkSvg(kind: ArtworkKind, width: number, height: number, mark = appMark()): string {
  const side = Math.min(width, height);
  // The mark's width against the picture's shorter side. The adaptive icon's foreground is cropped to a circle of 66 of its 108 units: the mark stays well inside.
  const share = { icon: 0.6, 'round-icon': 0.56, 'icon-foreground': 0.4, 'store-icon': 0.6, splash: 0.28 }[kind];
  const size = side * share;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  const background = {
    // A rounded square, as launchers without adaptive icons show them.
    icon: `<rect width="${width}" height="${height}" rx="${side * 0.18}" fill="${APP_GREEN}"/>`,
    'round-icon': `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${APP_GREEN}"/>`,
    // The launcher puts the green behind it (ic_launcher_background).
    'icon-foreground': '',
    // The App Store's and iOS's icon is a full square without transparency; iOS rounds it itself.
    'store-icon': `<rect width="${width}" height="${height}" fill="${APP_GREEN}"/>`,
    splash: `<rect width="${width}" height="${height}" fill="${APP_GREEN}"/>`,
  }[kind];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background +
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${mark.viewBox}">` +
    `<path fill="#FFFFFF" d="${mark.path}"/></svg></svg>`
  );
}

/** Which of our pictures replaces a native project's picture, by its place; undefined for any other file. */
export function artworkKindOf(relative: string): ArtworkKind | undefined {
  const file = relative.split(path.sep).join('/');
  const name = path.posix.basename(file);
  const folder = path.posix.basename(path.posix.dirname(file));
  if (folder.startsWith('mipmap-')) {
    if (name === 'ic_launcher.png') return 'icon';
    if (name === 'ic_launcher_round.png') return 'round-icon';
    if (name === 'ic_launcher_foreground.png') return 'icon-foreground';
  }
  if (folder.startsWith('drawable') && name === 'splash.png') return 'splash';
  if (folder === 'AppIcon.appiconset' && name.endsWith('.png')) return 'store-icon';
  if (folder === 'Splash.imageset' && name.endsWith('.png')) return 'splash';
  return undefined;
}

async function render(file: string, kind: ArtworkKind): Promise<void> {
  const { width, height } = await sharp(file).metadata();
  if (!width || !height) throw new Error(`${file}: not a picture`);
  let picture = sharp(Buffer.from(artworkSvg(kind, width, height)));
  // iOS refuses an app icon with an alpha channel; the splash is opaque as well.
  if (kind === 'store-icon' || kind === 'splash') picture = picture.flatten({ background: APP_GREEN });
  writeFileSync(file, await picture.png({ compressionLevel: 9 }).toBuffer());
}

function picturesUnder(dir: string): { file: string; kind: ArtworkKind }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .flatMap((file) => {
      const kind = artworkKindOf(path.relative(dir, file));
      return kind === undefined ? [] : [{ file, kind }];
    });
}

/** Puts our icon and splash screen into the native projects under `root`; the pictures it replaced. */
export async function applyAppArtwork(root: string): Promise<string[]> {
  const androidRes = path.join(root, 'android/app/src/main/res');
  const pictures = [...picturesUnder(androidRes), ...picturesUnder(path.join(root, 'ios/App/App/Assets.xcassets'))];
  await Promise.all(pictures.map(({ file, kind }) => render(file, kind)));

  // The adaptive icon's background layer.
  const background = path.join(androidRes, 'values/ic_launcher_background.xml');
  if (existsSync(background)) {
    const colour = /(<color name="ic_launcher_background">)[^<]*(<\/color>)/;
    writeFileSync(background, readFileSync(background, 'utf8').replace(colour, `$1${APP_GREEN}$2`));
  }
  // Android 12 and later draw their own splash screen, the launcher icon on the launch theme's background
  // colour, and not the splash picture: that colour is our green too.
  const styles = path.join(androidRes, 'values/styles.xml');
  if (existsSync(styles)) writeFileSync(styles, withSplashBackground(readFileSync(styles, 'utf8')));
  return pictures.map(({ file }) => path.relative(root, file)).sort();
}

const SPLASH_BACKGROUND = '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>';

/** The styles with the launch theme's splash background set to the launcher icon's green (idempotent). */
export function withSplashBackground(styles: string): string {
  if (styles.includes('name="windowSplashScreenBackground"')) return styles;
  const launch = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)(\s*)/;
  if (!launch.test(styles)) throw new Error('styles.xml has no AppTheme.NoActionBarLaunch style');
  return styles.replace(launch, `$1$2${SPLASH_BACKGROUND}$2`);
}
