import { fileURLToPath } from 'node:url';

const fromHere = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

/** Fixed places in the repository the server works with. */
export const PATHS = {
  repoRoot: fromHere('../../'),
  database: fromHere('../data/tulora.sqlite'),
  samplePack: fromHere('../content/sample-pack.json'),
  mediaDir: fromHere('../media/'),
  /** `npm start`'s builds of the app, one folder per origin it serves. */
  appBuilds: fromHere('../../artifacts/app/'),
} as const;
