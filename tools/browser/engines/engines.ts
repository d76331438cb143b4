import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../chromium';
import { findExecutable, skipOrFail } from '../executables';
import type { EngineBrowser, EngineName, Viewport } from './engine-page';
import { launchChromiumEngine, launchFirefoxEngine } from './puppeteer-engine';
import { launchWebKitEngine } from './webkit-engine';

export interface Engine {
  readonly name: EngineName;
  /** Starts the engine's browser, its pages `viewport` big (a phone upright unless given), or says why it cannot: nothing to run it with here. */
  readonly launch: ((viewport?: Viewport) => Promise<EngineBrowser>) | undefined;
}

/** Where Debian's WebKitGTK packages put the MiniBrowser, which the WebDriver starts. */
function miniBrowserCandidates(): string[] {
  const lib = '/usr/lib';
  let dirs: string[] = [];
  try {
    dirs = readdirSync(lib).map((name) => path.join(lib, name));
  } catch {
    // no /usr/lib: not a Debian-like system
  }
  return [lib, ...dirs].flatMap((dir) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((api) => path.join(dir, api, 'MiniBrowser')),
  );
}

function chromiumEngine(): Engine {
  const executable = findChromium();
  return {
    name: 'chromium',
    launch: executable
      ? (viewport) => launchChromiumEngine(executable, viewport)
      : skipOrFail('no Chromium found', "install Debian's 'chromium' package or set CHROMIUM_PATH"),
  };
}

function firefoxEngine(): Engine {
  const executable = findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  return {
    name: 'firefox',
    launch: executable
      ? (viewport) => launchFirefoxEngine(executable, viewport)
      : skipOrFail('no Firefox found', "install Debian's 'firefox-esr' package or set FIREFOX_PATH"),
  };
}

function webKitEngine(): Engine {
  const webDriver = findExecutable('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']);
  const miniBrowser = findExecutable('WEBKIT_MINIBROWSER_PATH', [], miniBrowserCandidates());
  const xvfb = findExecutable('XVFB_PATH', ['Xvfb']);
  const missing = [!webDriver && 'WebKitWebDriver', !miniBrowser && 'MiniBrowser', !xvfb && 'Xvfb'].filter(Boolean);
  return {
    name: 'webkit',
    launch:
      webDriver && miniBrowser && xvfb
        ? (viewport) => launchWebKitEngine({ webDriver, miniBrowser, xvfb }, viewport)
        : skipOrFail(`no ${missing.join(', ')} found`, "install Debian's 'webkit2gtk-driver' and 'xvfb' packages"),
  };
}

/** The three engines a pupil meets Tulora in: Chromium (Android), WebKit (every iPhone) and Firefox. */
export function engines(): readonly Engine[] {
  return [chromiumEngine(), webKitEngine(), firefoxEngine()];
}
