import { fileURLToPath } from 'node:url';

const fromHere = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

/**
 * Fixed places in the repository the server works with. The production build's code sits one folder deep in
 * server/ as this file does, so the same paths hold there.
 */
export const PATHS = {
  repoRoot: fromHere('../../'),
  database: fromHere('../data/tulora.sqlite'),
  samplePack: fromHere('../content/sample-pack.json'),
  mediaDir: fromHere('../media/'),
  /** `npm run build:production`'s output: the server's code (this file among it) and the app, in app/. */
  productionBuild: fromHere('../dist/'),
  /** `npm start`'s builds of the app, one folder per origin it serves. */
  appBuilds: fromHere('../../artifacts/app/'),
} as const;
