/**
 * What a test needs of a browser page, whatever drives it: Puppeteer (Chromium over CDP, Firefox over WebDriver
 * BiDi) or WebdriverIO (WebKit over classic WebDriver). The road and the other cross-engine checks are written
 * once against this, so each engine runs the very same steps.
 */

import type { ClickablePage, DraggablePage, Point } from '../in-page';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface EnginePage extends ClickablePage, DraggablePage {
  readonly engine: EngineName;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with the JSON-like `arg` and returns its (awaited) result. `fn` is sent as source
   * text: it sees nothing of the test's scope.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /**
   * A real click in the middle of the element `selector` names, through the engine's input, after scrolling it
   * into view: the page sees a user gesture, which a script's `click()` is not (WebKit's `play()` needs one).
   */
  click(selector: string): Promise<void>;
  /** A mouse drag from `from` to `to` (viewport pixels) in small steps, so gesture code sees a real movement. */
  drag(from: Point, to: Point): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Page errors, console errors and warnings and policy violations reported so far, each as one line. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** A page's size in CSS pixels. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A phone upright, as the pupil holds it most of the time; turned, the two sides swap. */
export const PHONE_UPRIGHT: Viewport = { width: 412, height: 915 };
export const PHONE_TURNED: Viewport = { width: 915, height: 412 };

export interface EngineBrowser {
  readonly engine: EngineName;
  /** A new page in a fresh, phone-sized context (412×915 unless launched otherwise), as far as the engine can be told so. */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}
