import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../src/http/build-server';
import { openContentDb } from '../src/content/content-db';
import { importContentPack, readContentPackFile } from '../src/content/import-content';

export const SMALL_PACK_FILE = fileURLToPath(new URL('./fixtures/small-pack.json', import.meta.url));

/** Ten known bytes under the name of a video, enough to check ranges. */
export const VIDEO_BYTES = Buffer.from('0123456789');

export interface ServerFixture {
  readonly dir: string;
  readonly dbPath: string;
  readonly mediaDir: string;
  readonly app: FastifyInstance;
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
  return {
    dir,
    dbPath,
    mediaDir,
    app,
    async dispose() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
