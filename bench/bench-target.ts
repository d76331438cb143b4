/*
 * One server under measurement, in its own process so that the load generator does not share its
 * thread: `content DB_PATH MEDIA_DIR` runs the real content server, `bare` a plain node:http
 * server answering the bytes it is sent. Either reports its port to the parent over IPC.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/http/build-server';
import { listenOnTestPort, listenServer } from '../tools/browser/ports';

export interface CannedAnswer {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

const send = (message: unknown) => process.send?.(message);

async function runContent(dbPath: string, mediaDir: string): Promise<void> {
  const app = await buildServer({ dbPath, mediaDir });
  const port = await listenOnTestPort(async (p) => {
    await app.listen({ host: '127.0.0.1', port: p });
    return (app.server.address() as AddressInfo).port;
  });
  send({ port });
}

function runBare(): void {
  process.once('message', (answers: CannedAnswer[]) => {
    const byUrl = new Map(answers.map((a) => [a.url, { headers: a.headers, body: Buffer.from(a.body, 'base64') }]));
    const server = createServer((req, res) => {
      const answer = byUrl.get(req.url ?? '');
      if (answer === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, answer.headers).end(answer.body);
    });
    server.keepAliveTimeout = 5_000;
    void listenServer(server).then((port) => send({ port }));
  });
}

const [mode, dbPath, mediaDir] = process.argv.slice(2);
if (mode === 'content' && dbPath !== undefined && mediaDir !== undefined) {
  void runContent(dbPath, mediaDir);
} else if (mode === 'bare') {
  runBare();
} else {
  console.error('usage: bench-target.ts content DB_PATH MEDIA_DIR | bare');
  process.exit(2);
}
