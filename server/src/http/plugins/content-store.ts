import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openCheckedContentDb, type ContentDb } from '../../content/content-db';
import { ContentRepository } from '../../content/content-repository';

export interface ContentStoreOptions {
  /** SQLite content database (created with its schema when absent). */
  readonly dbPath: string;
}

export interface ContentStore {
  readonly db: ContentDb;
  readonly repository: ContentRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    contentStore: ContentStore;
  }
}

/** The content database, checked when opened, open for the server's whole life and closed with it. */
async function contentStore(fastify: FastifyInstance, options: ContentStoreOptions): Promise<void> {
  const db = openCheckedContentDb(options.dbPath);
  fastify.addHook('onClose', () => {
    db.close();
  });
  fastify.decorate('contentStore', { db, repository: new ContentRepository(db) });
}

export default fp(contentStore, { name: 'content-store' });
