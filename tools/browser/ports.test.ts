/*
 * Checks how the port setting is parsed and how it steers the port helpers. The parsing tests pass
 * an environment in directly; the others stub the process's own, which the helpers read by
 * default, and open real sockets on the loopback address.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDebuggingPort, freePort, listenOnTestPort, listenServer, testPortRange } from './ports';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the test port range setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['41000-41999', { low: 41_000, high: 41_999 }],
    [' 2000-2000 ', { low: 2_000, high: 2_000 }],
  ])('%j reads as %j', (value, range) => {
    expect(testPortRange({ TULORA_TEST_PORTS: value })).toEqual(range);
  });

  // Besides malformed text, this covers a reversed range, a low end under 1024 and a high end over
  // 65535.
  it.each(['41000', '41000:41999', 'a-b', '41999-41000', '80-90', '60000-70000', '41000-41999,42000-42999'])(
    '%j is refused, naming the setting',
    (value) => {
      expect(() => testPortRange({ TULORA_TEST_PORTS: value })).toThrow(/TULORA_TEST_PORTS/);
    },
  );
});

describe('ports the tests open', () => {
  const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

  it('unset: a server listens where the OS puts it, and browsers choose their own', async () => {
    vi.stubEnv('TULORA_TEST_PORTS', '');
    const asked: number[] = [];
    await listenOnTestPort(async (port) => (asked.push(port), 1234));
    expect(asked).toEqual([0]);
    expect(await browserDebuggingPort()).toBeUndefined();
  });

  it('set: every server, free port and browser port stays inside the range, also when ports in it are taken', async () => {
    // A window of eight ports, half of them taken beforehand.
    const low = await freePort();
    // Stubbed only after `low` is picked, since `freePort` would otherwise draw from the range
    // being built.
    vi.stubEnv('TULORA_TEST_PORTS', `${low}-${low + 7}`);
    const taken = [net.createServer(), net.createServer(), net.createServer(), net.createServer()];
    const servers = [...taken];
    try {
      for (const [i, server] of taken.entries()) {
        // Takes offsets 0, 2, 4 and 6, which leaves only the odd ones free.
        await new Promise<void>((resolve) => server.listen(low + 2 * i, '127.0.0.1', resolve));
      }
      const ports: number[] = [];
      for (let i = 0; i < 3; i++) {
        const server = net.createServer();
        servers.push(server);
        ports.push(await listenServer(server));
      }
      // The three servers still listen, so one odd port is left. Both calls may return it, as each
      // only probes the port and lets it go. An undefined browser port becomes -1 and fails the
      // range check.
      ports.push(await freePort(), (await browserDebuggingPort()) ?? -1);
      for (const port of ports) {
        expect(port).toBeGreaterThanOrEqual(low);
        expect(port).toBeLessThanOrEqual(low + 7);
        expect((port - low) % 2).toBe(1);
      }
    } finally {
      await Promise.all(servers.filter((s) => s.listening).map(close));
    }
  });
});
