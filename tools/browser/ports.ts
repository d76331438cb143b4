import { readFile } from 'node:fs/promises';
import net from 'node:net';

export const HOST = '127.0.0.1';

/** The setting that confines every port the tests and benchmarks open, as `LOW-HIGH` (both included). */
export const TEST_PORTS_SETTING = 'TULORA_TEST_PORTS';

export interface PortRange {
  readonly low: number;
  readonly high: number;
}

/** The range `TULORA_TEST_PORTS` names, or undefined when it is unset or empty; a malformed value throws. */
export function testPortRange(env: NodeJS.ProcessEnv = process.env): PortRange | undefined {
  const text = env[TEST_PORTS_SETTING]?.trim();
  if (text === undefined || text === '') return undefined;
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(text);
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (match === null || low < 1024 || high > 65_535 || low > high) {
    throw new Error(
      `${TEST_PORTS_SETTING} should be a range of ports such as 41000-41999, from 1024 to 65535: "${text}"`,
    );
  }
  return { low, high };
}

/**
 * A free port on 127.0.0.1 for a server that is started later (the app is built for its port before any
 * server listens there): inside `TULORA_TEST_PORTS` when it is set, else below the OS's ephemeral range, since
 * the tests of the other projects open servers on port 0 at the same time and a port the OS hands out itself
 * could be handed to one of them in between.
 */
export async function freePort(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const range = testPortRange(env) ?? { low: 10_000, high: (await ephemeralRangeStart()) - 1 };
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = randomIn(range);
    if (await isPortFree(port)) return port;
  }
  throw new Error(`no free port in ${range.low}-${range.high}`);
}

/**
 * Starts a server that may listen anywhere: `listen(0)`, the OS's choice, unless `TULORA_TEST_PORTS` is set;
 * then on ports of that range until one is free. Resolves with the port it listens on.
 */
export async function listenOnTestPort(
  listen: (port: number) => Promise<number>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const range = testPortRange(env);
  if (range === undefined) return listen(0);
  for (let attempt = 0; ; attempt++) {
    try {
      return await listen(randomIn(range));
    } catch (error) {
      // Another test of the run may have taken the port meanwhile: try another one.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 200) throw error;
    }
  }
}

/** `server.listen` on `HOST` through `listenOnTestPort`: the port it listens on. */
export function listenServer(server: net.Server, host = HOST): Promise<number> {
  return listenOnTestPort(
    (port) =>
      new Promise<number>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen(port, host, () => {
          server.off('error', failed);
          resolve((server.address() as net.AddressInfo).port);
        });
      }),
  );
}

/**
 * The port a browser's remote debugging listens on: left to the browser unless `TULORA_TEST_PORTS` is set
 * (then a free one of the range). Undefined means "the browser's own choice".
 */
export async function browserDebuggingPort(env: NodeJS.ProcessEnv = process.env): Promise<number | undefined> {
  return testPortRange(env) === undefined ? undefined : freePort(env);
}

function randomIn({ low, high }: PortRange): number {
  return low + Math.floor(Math.random() * (high - low + 1));
}

async function ephemeralRangeStart(): Promise<number> {
  try {
    const text = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    const start = Number(text.trim().split(/\s+/)[0]);
    if (Number.isInteger(start) && start > 11_000) return start;
  } catch {
    // Not Linux: stay below the range other systems use by default.
  }
  return 32_768;
}

/** Whether `port` can be listened on right now. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}
