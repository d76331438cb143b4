import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { remote } from 'webdriverio';
import { freePort, HOST, testPortRange } from '../ports';
import type { Point } from '../in-page';
import { PHONE_UPRIGHT, type EngineBrowser, type EnginePage, type Viewport } from './engine-page';
import { recordedProblems } from './recorded-app';

export interface WebKitTools {
  readonly webDriver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}

/**
 * WebKitGTK's MiniBrowser, driven by WebKitWebDriver over classic WebDriver, in an X display of its own (Xvfb):
 * the engine of every iPhone's web view. The browser runs full screen (no toolbar, whose minimum width is wider
 * than a phone) on a display of the phone's size. One session serves every page of a file; each page starts on a fresh
 * document, and the app keeps nothing between loads. Its pixel ratio is the display's, 1.
 */
export async function launchWebKitEngine(
  tools: WebKitTools,
  viewport: Viewport = PHONE_UPRIGHT,
): Promise<EngineBrowser> {
  const children: ChildProcess[] = [];
  const stopChildren = () => {
    for (const child of children.reverse()) child.kill('SIGTERM');
  };
  try {
    const display = await startXvfb(tools.xvfb, viewport, children);
    // Skia paints on the CPU: its GPU painting threads run on the display's software GL here, which crashed the
    // page now and then under load (a fault inside Mesa, not the page's).
    const env = { ...process.env, DISPLAY: display, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' };
    const browserArgs = ['--automation', '--full-screen'];
    const port = await freePort();
    // The driver starts the browser itself with an automation port of its own choosing, outside any range the
    // tests are confined to; so then the browser is started here, on a port of the range, and the driver told
    // where it is.
    const target = testPortRange() === undefined ? undefined : await freePort();
    if (target !== undefined) {
      children.push(
        spawn(tools.miniBrowser, browserArgs, {
          env: { ...env, WEBKIT_INSPECTOR_SERVER: `${HOST}:${target}` },
          stdio: 'ignore',
        }),
      );
      await untilPortTaken(target);
    }
    const driver = spawn(
      tools.webDriver,
      [`--port=${port}`, `--host=${HOST}`, ...(target === undefined ? [] : [`--target=${HOST}:${target}`])],
      { env, stdio: 'ignore' },
    );
    children.push(driver);
    await untilListening(port);
    const browser = await remote({
      hostname: HOST,
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      // A request waits as long as the longest script may run; WebdriverIO's own 120 s would cut it short.
      connectionRetryTimeout: 330_000,
      // WebKitGTK's own capability is not in WebdriverIO's types.
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: browserArgs },
        // The summary benchmark's scripts lay out megabytes of text: seconds each.
        timeouts: { script: 300_000, pageLoad: 60_000, implicit: 0 },
      } as WebdriverIO.Capabilities,
    });
    await fitViewport(browser, viewport);
    const page = webKitPage(browser);
    return {
      engine: 'webkit',
      async newPage() {
        await browser.url('about:blank');
        return page;
      },
      async close() {
        await browser.deleteSession().catch(() => undefined);
        stopChildren();
      },
    };
  } catch (error) {
    stopChildren();
    throw error;
  }
}

type Session = Awaited<ReturnType<typeof remote>>;

function webKitPage(browser: Session): EnginePage {
  return {
    engine: 'webkit',
    async goto(url) {
      await browser.url(url);
    },
    evaluate: (fn, arg) =>
      (arg === undefined ? browser.execute(fn as never) : browser.execute(fn as never, arg as never)) as never,
    async click(selector) {
      const element = browser.$(selector);
      await element.waitForClickable({ timeout: 10_000 });
      // WebDriver's element click scrolls it into view and is a trusted gesture in WebKit.
      await element.click();
    },
    async drag(from: Point, to: Point) {
      const steps = 15;
      let action = browser
        .action('pointer', { parameters: { pointerType: 'mouse' } })
        .move({ x: Math.round(from.x), y: Math.round(from.y), origin: 'viewport' })
        .down({ button: 0 });
      for (let i = 1; i <= steps; i++) {
        const x = Math.round(from.x + ((to.x - from.x) * i) / steps);
        const y = Math.round(from.y + ((to.y - from.y) * i) / steps);
        action = action.move({ x, y, origin: 'viewport', duration: 16 });
      }
      await action.up({ button: 0 }).perform();
    },
    async screenshot(file) {
      // The shot is of the last frame the compositor drew, which lags the page by a few frames (seen: pictures
      // decoded but not yet drawn): give it time to catch up.
      await browser.execute(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
          ),
      );
      await browser.saveScreenshot(file);
    },
    problems: () => browser.execute(recordedProblems),
    async close() {
      await browser.url('about:blank');
    },
  };
}

/** Full screen on a display of the phone's size: the page measures 412×915, with no browser frame around it. */
async function fitViewport(browser: Session, viewport: Viewport): Promise<void> {
  await browser.setWindowSize(viewport.width, viewport.height);
  const size = await browser.execute(() => [window.innerWidth, window.innerHeight]);
  if (size[0] !== viewport.width || size[1] !== viewport.height) {
    throw new Error(`MiniBrowser's page measures ${size.join('×')}, not ${viewport.width}×${viewport.height}`);
  }
}

/** A fresh X display; its number is what Xvfb writes to the descriptor it is handed. */
async function startXvfb(xvfb: string, viewport: Viewport, children: ChildProcess[]): Promise<string> {
  const server = spawn(
    xvfb,
    ['-displayfd', '1', '-screen', '0', `${viewport.width}x${viewport.height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  children.push(server);
  const written = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text);
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${String(code)}) before giving a display`)));
  });
  const display = written.trim();
  if (!/^\d+$/.test(display)) throw new Error(`Xvfb gave no display number (${JSON.stringify(written)})`);
  return `:${display}`;
}

/** Waits until something listens on `port` (the browser's automation server). */
async function untilPortTaken(port: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  const answers = () =>
    new Promise<boolean>((resolve) => {
      // A connection, not a bind: a probe that binds could take the port from the browser starting up.
      const socket = net.connect(port, HOST, () => socket.end(() => resolve(true)));
      socket.once('error', () => resolve(false));
    });
  while (!(await answers())) {
    if (Date.now() > deadline) throw new Error(`MiniBrowser did not listen on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function untilListening(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const answer = await fetch(`http://${HOST}:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not listen on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
