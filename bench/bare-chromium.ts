/*
 * The system Chromium driven over its DevTools pipe with nothing but the commands a measurement needs.
 *
 * Playwright turns on the inspector's Runtime domain in every page it drives, and while that is on, V8 records a
 * stack with line and column for every Error object the page creates. React creates five such objects while its
 * module first runs (sentinels it throws and catches later), and each record makes V8 re-parse the functions on the
 * stack to find their source positions: the whole entry chunk and React's module body, about 140 ms at CPU 4×.
 * A pupil's phone has no inspector attached, so the cold start is measured in a page that Playwright never
 * touched: Network and Emulation for the throttling and the request log, Page for the probes, and
 * `Runtime.evaluate` (which does not turn on the Runtime domain) to read them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { LAUNCH_ARGS, PHONE } from '../tools/browser/chromium';

type Params = Record<string, unknown>;
type Listener = (params: never) => void;

interface Reply {
  readonly id?: number;
  readonly sessionId?: string;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

/** One DevTools connection; commands and events of an attached page carry its session id. */
class Connection {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      // Messages are JSON texts, each ended by a NUL.
      this.buffered += chunk;
      for (let end = this.buffered.indexOf('\0'); end !== -1; end = this.buffered.indexOf('\0')) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        this.dispatch(message);
      }
    });
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (waiting === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    const key = `${message.sessionId ?? ''}|${message.method}`;
    for (const listener of this.listeners.get(key) ?? []) listener(message.params as never);
  }

  send<T = unknown>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  on(sessionId: string, method: string, listener: Listener): void {
    const key = `${sessionId}|${method}`;
    const set = this.listeners.get(key) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(key, set);
  }

  failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** A page in a fresh browser context of its own (empty cache and storage), sized and touch-enabled as a phone. */
export interface BarePage {
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  on<E>(method: string, listener: (params: E) => void): void;
  /** The value of an expression in the page (JSON-serialisable). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

export async function launchBareChromium(executablePath: string): Promise<BareChromium> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tulora-bench-chromium-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...LAUNCH_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--hide-scrollbars',
      '--mute-audio',
      'about:blank',
    ],
    // fd 3 carries commands to the browser, fd 4 its answers and events.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => connection.failAll(new Error('Chromium exited')));
  await connection.send('Browser.getVersion');

  return {
    async newPage(): Promise<BarePage> {
      const { browserContextId } = await connection.send<{ browserContextId: string }>('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const send = <T>(method: string, params: Params = {}) => connection.send<T>(method, params, sessionId);
      const viewport = PHONE.viewport ?? { width: 412, height: 915 };
      await send('Emulation.setDeviceMetricsOverride', {
        width: viewport.width,
        height: viewport.height,
        screenWidth: viewport.width,
        screenHeight: viewport.height,
        deviceScaleFactor: PHONE.deviceScaleFactor ?? 1,
        mobile: PHONE.isMobile ?? false,
      });
      await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch ?? false, maxTouchPoints: 1 });
      if (PHONE.locale !== undefined) await send('Emulation.setLocaleOverride', { locale: PHONE.locale });
      await send('Page.enable');
      return {
        send,
        on: (method, listener) => connection.on(sessionId, method, listener as Listener),
        async evaluate<T>(expression: string): Promise<T> {
          const reply = await send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
            expression,
            returnByValue: true,
          });
          if (reply.exceptionDetails !== undefined) throw new Error(`in the page: ${reply.exceptionDetails.text}`);
          return reply.result.value as T;
        },
        async close() {
          await connection.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        await Promise.race([connection.send('Browser.close'), exited]);
      } catch {
        child.kill('SIGKILL');
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
    },
  };
}
