/*
 * Runs the artwork script against a temporary folder laid out like the two native projects and
 * checks the pictures it leaves there. Grey template pictures go in first, applyAppArtwork
 * replaces them in place, and pixels() decodes each result so that its size, corner colours,
 * transparency and share of white can be compared with what each kind of picture needs. The colour
 * and styles files beside them are checked as text. The folder's path is kept in a variable shared
 * with the cleanup, which removes the folder after the test that made it. The remaining tests call
 * the helper functions directly and touch no folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, expect, it } from 'vitest';
import { APP_GREEN, appMark, applyAppArtwork, withSplashBackground } from './app-artwork';

/**
 * Stays undefined in the tests that make no folder, and the cleanup then has nothing to remove.
 */
let root: string | undefined;
afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

/** A template picture: plain grey, at the size the native project wants. */
async function templatePicture(file: string, width: number, height: number): Promise<void> {
  // Several pictures share a folder (the round icon and the foreground), so an existing folder
  // must not be an error.
  mkdirSync(path.dirname(file), { recursive: true });
  // Opaque mid-grey passes for none of the things looked for later: it is not the green, not near
  // white and not transparent. A picture left as it was therefore fails the checks.
  const grey = { r: 128, g: 128, b: 128, alpha: 1 };
  writeFileSync(
    file,
    await sharp({ create: { width, height, channels: 4, background: grey } })
      .png()
      .toBuffer(),
  );
}

/**
 * Decodes to four bytes a pixel, row by row, adding an opaque alpha where the file has none. In a
 * picture 72 wide, at(36, 2) starts at byte (2 * 72 + 36) * 4 = 720. As the decoded data has an
 * alpha in every case, whether the file itself has one is read from its own metadata.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
  let white = 0;
  // Only nearly pure white counts, so the blended pixels along the mark's edges are left out.
  for (let i = 0; i < data.length; i += 4) if (data[i]! > 250 && data[i + 1]! > 250 && data[i + 2]! > 250) white++;
  return { info, at, whiteShare: white / (info.width * info.height), meta: await sharp(file).metadata() };
}

// As Capacitor's Android template has them.
const STYLES = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>
`;

/**
 * APP_GREEN as decoded bytes with full alpha, written out so that a changed constant shows up
 * here.
 */
const GREEN = [0x05, 0x96, 0x69, 255];
const CLEAR_ALPHA = 0;

it('draws our icon and splash screen in place of each template picture, at its size', async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tulora-artwork-'));
  const res = path.join(root, 'android/app/src/main/res');
  const xcassets = path.join(root, 'ios/App/App/Assets.xcassets');
  // At least one picture for each kind artworkKindOf knows, and other.png, which lies in a
  // matching folder but has a name that must be passed over.
  const files = {
    launcher: path.join(res, 'mipmap-hdpi/ic_launcher.png'),
    round: path.join(res, 'mipmap-xxxhdpi/ic_launcher_round.png'),
    foreground: path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'),
    splashPort: path.join(res, 'drawable-port-mdpi/splash.png'),
    splashLand: path.join(res, 'drawable-land-mdpi/splash.png'),
    storeIcon: path.join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    iosSplash: path.join(xcassets, 'Splash.imageset/splash-2732x2732.png'),
    other: path.join(res, 'drawable/other.png'),
  };
  // The templates must exist before the script runs, as it takes each picture's size from the file
  // it replaces.
  await templatePicture(files.launcher, 72, 72);
  await templatePicture(files.round, 192, 192);
  await templatePicture(files.foreground, 432, 432);
  await templatePicture(files.splashPort, 320, 480);
  await templatePicture(files.splashLand, 480, 320);
  await templatePicture(files.storeIcon, 1024, 1024);
  await templatePicture(files.iosSplash, 600, 600);
  await templatePicture(files.other, 10, 10);
  const backgroundXml = path.join(res, 'values/ic_launcher_background.xml');
  // Not recursive: the res folder is already there from the pictures written above.
  mkdirSync(path.dirname(backgroundXml));
  writeFileSync(backgroundXml, '<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>\n');

  const stylesXml = path.join(res, 'values/styles.xml');
  writeFileSync(stylesXml, STYLES);

  const replaced = await applyAppArtwork(root);
  // Seven of the eight pictures; the two XML files are changed as well but are not in the returned
  // list.
  expect(replaced).toHaveLength(7);
  expect(replaced).not.toContain(path.relative(root, files.other));
  expect(readFileSync(backgroundXml, 'utf8')).toContain(`<color name="ic_launcher_background">${APP_GREEN}</color>`);

  const launcher = await pixels(files.launcher);
  expect([launcher.info.width, launcher.info.height]).toEqual([72, 72]);
  // Middle of the top edge: the corner radius is 72 * 0.18, about 13, and the mark's box begins at
  // y = 14.4, so this pixel is plain background.
  expect(launcher.at(36, 2)).toEqual(GREEN);
  expect(launcher.at(0, 0)[3]).toBe(CLEAR_ALPHA); // the rounded corner

  const round = await pixels(files.round);
  // The circle has radius 96 round (96, 96): this point is about 93 from the centre and inside,
  // while (2, 2) is about 133 away and outside.
  expect(round.at(96, 3)).toEqual(GREEN);
  expect(round.at(2, 2)[3]).toBe(CLEAR_ALPHA);

  // The launcher lays the foreground on the green; it is the white mark alone, small enough for any mask.
  const foreground = await pixels(files.foreground);
  expect([foreground.info.width, foreground.info.height]).toEqual([432, 432]);
  expect(foreground.at(0, 0)[3]).toBe(CLEAR_ALPHA);
  // The mark's box is 432 * 0.4 = 172.8 wide and begins at 129.6, so y = 80 lies above it and must
  // be empty.
  expect(foreground.at(216, 80)[3]).toBe(CLEAR_ALPHA);
  expect(foreground.whiteShare).toBeGreaterThan(0.03);

  for (const file of [files.splashPort, files.splashLand, files.iosSplash]) {
    const splash = await pixels(file);
    expect(splash.at(0, 0), file).toEqual(GREEN);
    expect(splash.whiteShare, file).toBeGreaterThan(0.01);
    expect(splash.meta.hasAlpha, file).toBe(false);
  }
  // The mark is sized by the shorter side, but the picture keeps its own width and height.
  expect((await pixels(files.splashLand)).info.width).toBe(480);

  const storeIcon = await pixels(files.storeIcon);
  expect(storeIcon.meta.hasAlpha).toBe(false);
  // Green right into the corner, where the launcher icon is clear: this one is a full square.
  expect(storeIcon.at(0, 0)).toEqual(GREEN);
  expect(storeIcon.whiteShare).toBeGreaterThan(0.1);

  const styles = readFileSync(stylesXml, 'utf8');
  // The new item must come first inside the launch style, ahead of the item already there, and not
  // in the similarly named style before it.
  expect(styles).toMatch(
    /<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">\s*<item name="windowSplashScreenBackground">@color\/ic_launcher_background<\/item>\s*<item name="android:background">@drawable\/splash<\/item>/,
  );

  // The same again gives the same pictures and styles.
  const before = readFileSync(files.storeIcon);
  // This run reads its sizes from the pictures of the first one, and finds the splash item already
  // in the styles, which it must not add twice.
  await applyAppArtwork(root);
  expect(readFileSync(files.storeIcon)).toEqual(before);
  expect(readFileSync(stylesXml, 'utf8')).toBe(styles);
});

it('refuses styles without the launch theme rather than leave the splash background unset', () => {
  // The text has no splash item either, so the early return for finished styles is not taken and
  // the missing style is reached.
  expect(() => withSplashBackground('<resources>\n</resources>\n')).toThrow(/NoActionBarLaunch/);
});

it('takes the mark from the favicon, and says so when the favicon has none', () => {
  // Without an argument the real favicon is read, so a redrawn favicon that no longer fits the
  // pattern fails here.
  expect(appMark().path).toMatch(/^M[0-9]/);
  expect(appMark().viewBox).toBe('0 -960 960 960');
  expect(() => appMark('<svg xmlns="http://www.w3.org/2000/svg"><circle r="3"/></svg>')).toThrow(/no mark/);
});
