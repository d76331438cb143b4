import { readFile } from 'node:fs/promises';
import net from 'node:net';

export const HOST = '127.0.0.1';

/**
 * A free port on 127.0.0.1 below the OS's ephemeral range. The app is built for its port before any server
 * listens there, and the tests of the other projects open servers on port 0 at the same time: a port the OS
 * hands out itself could be handed to one of them in between.
 */
export async function freePort(): Promise<number> {
  const lowest = await ephemeralRangeStart();
  const span = Math.max(1, lowest - 10_000);
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * span);
    if (await isPortFree(port)) return port;
  }
  throw new Error('no free port below the ephemeral range');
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
