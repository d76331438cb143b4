import { createServer } from 'node:net';

/**
 * Fails, naming the port, unless `host:port` can be listened on now. Checked before anything
 * is built, so a second start changes nothing for the server already there.
 */
export function ensurePortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'EADDRINUSE'
          ? 'is already in use (is another server running there?); stop it or choose another with PORT=…'
          : `cannot be listened on (${error.message})`;
      reject(new Error(`Port ${port} on ${host} ${reason}`));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
