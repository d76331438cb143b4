import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buildServer } from '../../server/src/http/build-server';
import { openContentDb } from '../../server/src/content/content-db';
import { importContentPack, readContentPackFile } from '../../server/src/content/import-content';
import { PATHS } from '../../server/src/paths';
import type { MediaGate } from './media-gate';
import { HOST } from './ports';

export interface RunningContentServer {
  readonly origin: string;
  close(): Promise<void>;
}

export interface ContentServerOptions {
  readonly port: number;
  readonly appDir: string;
  /** The pack to import, decoded; the sample pack when not given. */
  readonly pack?: unknown;
  /** Holds the videos' bytes as a slow link would (see `MediaGate`). */
  readonly mediaGate?: MediaGate;
}

/** The real content server, over a fresh SQLite file imported from a pack (the sample's), serving the app too. */
export async function startContentServer(options: ContentServerOptions): Promise<RunningContentServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tulora-e2e-'));
  const dbPath = path.join(dataDir, 'content.sqlite');
  const db = openContentDb(dbPath);
  try {
    importContentPack(db, options.pack ?? readContentPackFile(PATHS.samplePack));
  } finally {
    db.close();
  }
  const app = await buildServer({ dbPath, mediaDir: PATHS.mediaDir, appDir: options.appDir, logger: false });
  const gate = options.mediaGate;
  if (gate !== undefined) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (!request.url.startsWith('/media/videos/') || !(payload instanceof Readable)) return payload;
      const start = Number(/^bytes=(\d+)-/.exec(request.headers.range ?? '')?.[1] ?? 0);
      return gate.pipe(payload, start);
    });
  }
  await app.listen({ port: options.port, host: HOST });
  return {
    origin: `http://${HOST}:${options.port}`,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
