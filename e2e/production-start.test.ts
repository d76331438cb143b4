import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get, type IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, HOST } from '../tools/browser/ports';
import { buildProduction, deployedServer, makeServerFolder, type DeployedServer } from '../tools/deploy/deployment';

// `npm run build:production`, then `npm run serve` from a folder that holds the production dependencies alone,
// listening on plain http behind a (here absent) proxy at a public https origin.

const PUBLIC_ORIGIN = 'https://learn.tulora.test';
const DRAIN_MS = 800;
const BIG_VIDEO_BYTES = 8 * 1024 * 1024;

function getOn(agent: Agent, port: number, pathName: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) =>
    get({ host: HOST, port, path: pathName, agent }, resolve).on('error', reject),
  );
}

async function bodyOf(response: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('the production start', () => {
  let dir = '';
  let root = '';
  let server: DeployedServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tulora-serve-'));
    const build = path.join(dir, 'build', 'server', 'dist');
    await buildProduction(PUBLIC_ORIGIN, build);
    root = path.join(dir, 'server');
    makeServerFolder(root, build);
    writeFileSync(path.join(root, 'server', 'media', 'videos', 'big.mp4'), Buffer.alloc(BIG_VIDEO_BYTES, 7));
    server = deployedServer(root, await freePort(), { TULORA_DRAIN_MS: String(DRAIN_MS) });
    await server.start();
  }, 60_000);
  afterAll(async () => {
    await server?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app for its public origin while it listens on plain http: policy header and tag, no dev module', async () => {
    const agent = new Agent();
    const page = await getOn(agent, server.port, '/');
    const html = (await bodyOf(page)).toString();
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain(`connect-src 'self' ${PUBLIC_ORIGIN};`);
    expect(html).toContain(`connect-src 'self' ${PUBLIC_ORIGIN};`);
    expect(html).not.toContain(`http://${HOST}`);
    const ready = await getOn(agent, server.port, '/readyz');
    expect([ready.statusCode, JSON.parse((await bodyOf(ready)).toString())]).toEqual([
      200,
      { status: 'ready', store: true, app: true },
    ]);
  });

  it('refuses to serve a build made for another public origin', async () => {
    const refused = await promisify(execFile)(process.execPath, [path.join(root, 'server', 'dist', 'serve.mjs')], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        TULORA_PUBLIC_ORIGIN: 'https://other.example.org',
        PORT: String(await freePort()),
      },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(
      `the app was built for ${PUBLIC_ORIGIN} but TULORA_PUBLIC_ORIGIN is https://other.example.org`,
    );
  });

  it('stops on SIGTERM without failing a request: not ready at once, drains, finishes what is in flight, exits 0', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    // A download the client is slow to read: still being sent when the server is told to stop.
    const download = await getOn(agent, server.port, '/media/videos/big.mp4');
    download.pause();
    const asked = Date.now();
    const exited = server.stop('SIGTERM');

    // The signal and the next request race to the server: readiness turns within a moment, well inside the
    // drain window, and answers nothing but ready or draining meanwhile.
    let ready = await getOn(agent, server.port, '/readyz');
    for (const giveUp = Date.now() + DRAIN_MS / 2; ready.statusCode === 200 && Date.now() < giveUp;) {
      await bodyOf(ready);
      await new Promise((resolve) => setTimeout(resolve, 20));
      ready = await getOn(agent, server.port, '/readyz');
    }
    expect(ready.statusCode).toBe(503);
    expect(JSON.parse((await bodyOf(ready)).toString())).toMatchObject({ status: 'draining' });
    // Within the drain window a request is still answered in full.
    const grades = await getOn(new Agent(), server.port, '/api/v1/educational/grades');
    expect(grades.statusCode).toBe(200);
    expect(JSON.parse((await bodyOf(grades)).toString())).toHaveProperty('data');

    // Once the window is over, a new connection is refused, while the download is still open.
    await new Promise<void>((resolve) => {
      const check = () =>
        server.lines.some((l) => l.includes('No longer taking connections')) ? resolve() : setTimeout(check, 20);
      check();
    });
    const late = await getOn(new Agent(), server.port, '/healthz').then(
      () => 'answered',
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(late).toBe('ECONNREFUSED');
    download.resume();
    expect((await bodyOf(download)).length).toBe(BIG_VIDEO_BYTES);

    expect(await exited).toBe(0);
    expect(Date.now() - asked).toBeLessThan(10_000);
    const said = server.lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(said).toEqual(
      expect.arrayContaining([
        'Stopping on SIGTERM: no longer ready, closing in 800 ms',
        'No longer taking connections; finishing the requests in flight',
        'Tulora has stopped',
      ]),
    );
    // Each request said once, at info level; readiness checks are not among them.
    const requests = server.lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    expect(requests.map((l) => l.route)).toEqual(
      expect.arrayContaining(['/', '/media/*', '/api/v1/educational/grades']),
    );
    expect(requests.some((l) => l.route === '/readyz')).toBe(false);
  }, 20_000);
});
