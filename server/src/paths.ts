import { fileURLToPath } from 'node:url';

const fromHere = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

/** Fixed places in the repository the server works with. */
export const PATHS = {
  repoRoot: fromHere('../../'),
  database: fromHere('../data/tulora.sqlite'),
  samplePack: fromHere('../content/sample-pack.json'),
  mediaDir: fromHere('../media/'),
  appDir: fromHere('../../dist/'),
} as const;
