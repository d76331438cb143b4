import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';
import { decodeJson, type JsonObject } from '../../src/core/json/json-codec';
import { buildServer, type ServerOptions } from '../src/http/build-server';
import { openContentDb } from '../src/content/content-db';
import { importContentPack, readContentPackFile } from '../src/content/import-content';
import { listenOnTestPort } from '../../tools/browser/ports';

/** The API's prefix as the app's requests spell it. */
export const API = '/api/v1/educational';

export const SMALL_PACK_FILE = fileURLToPath(new URL('./fixtures/small-pack.json', import.meta.url));

/** Ten known bytes under the name of a video, enough to check ranges. */
export const VIDEO_BYTES = Buffer.from('0123456789');

export interface ServerFixture {
  readonly dir: string;
  readonly dbPath: string;
  readonly mediaDir: string;
  readonly app: FastifyInstance;
  /** A GET through Fastify's injection, no socket involved. */
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The server listening on 127.0.0.1 (from the first call on), for requests that must cross a real socket. */
  port(): Promise<number>;
  dispose(): Promise<void>;
}

/**
 * A temp dir holding a real SQLite file with the small pack, a media folder, and the server over
 * them; `setUp` may add files to the dir and further server options.
 */
export async function startFixtureServer(
  setUp: (dir: string) => Partial<ServerOptions> = () => ({}),
): Promise<ServerFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'tulora-server-'));
  const dbPath = join(dir, 'content.sqlite');
  const mediaDir = join(dir, 'media');
  mkdirSync(join(mediaDir, 'videos'), { recursive: true });
  writeFileSync(join(mediaDir, 'videos', 'a.mp4'), VIDEO_BYTES);
  // Outside the media folder: must never be reachable through /media.
  writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET');
  const db = openContentDb(dbPath);
  importContentPack(db, readContentPackFile(SMALL_PACK_FILE));
  db.close();
  const app = await buildServer({ dbPath, mediaDir, ...setUp(dir) });
  let listening: Promise<number> | undefined;
  return {
    dir,
    dbPath,
    mediaDir,
    app,
    get: (url, headers = {}) => app.inject({ method: 'GET', url, headers }),
    port() {
      listening ??= listenOnTestPort(async (port) => {
        await app.listen({ host: '127.0.0.1', port });
        return (app.server.address() as AddressInfo).port;
      });
      return listening;
    },
    async dispose() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The fixture server of the tests around the call (a test file or a `describe`): started before
 * them and disposed after, so each test file sets up with one line. Read its fields in the tests.
 */
export function fixtureServerForTests(setUp?: (dir: string) => Partial<ServerOptions>): ServerFixture {
  let started: ServerFixture | undefined;
  beforeAll(async () => {
    started = await startFixtureServer(setUp);
  });
  afterAll(() => started?.dispose());
  const current = (): ServerFixture => {
    if (started === undefined)
      throw new Error('the fixture server starts before the tests, not while they are declared');
    return started;
  };
  return {
    get dir() {
      return current().dir;
    },
    get dbPath() {
      return current().dbPath;
    },
    get mediaDir() {
      return current().mediaDir;
    },
    get app() {
      return current().app;
    },
    get: (url, headers) => current().get(url, headers),
    port: () => current().port(),
    dispose: () => current().dispose(),
  };
}

/** The `data` of an answer's JSON body. */
export const dataOf = (body: string) => (decodeJson(body) as JsonObject).data;

/** Every error answer: the status, JSON with the Arabic sentence, readable by any origin. */
export function expectErrorAnswer(res: LightMyRequestResponse, status: number, message: string): void {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers['access-control-allow-origin']).toBe('*');
  expect(JSON.parse(res.body)).toEqual({ message });
}

/** Writes `request` as raw bytes to `port` and returns everything the server sends until it closes. */
export function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** A raw request over a real socket, so the path reaches the server exactly as written. */
export function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
