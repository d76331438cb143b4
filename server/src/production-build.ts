import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ORIGIN_RECORD_FILE } from '../../build-support/built-content-origin';
import { PATHS } from './paths';

/** Where `npm run build:production` puts the app, beside the server's own code. */
export const PRODUCTION_APP_DIR = join(PATHS.productionBuild, 'app');

export const BUILD_COMMAND = 'TULORA_PUBLIC_ORIGIN=https://… npm run build:production';

/** The public origin the production app was built for, as its build recorded it. */
export function builtPublicOrigin(appDir: string): string {
  let record: { contentOrigin?: unknown } | undefined;
  try {
    record = JSON.parse(readFileSync(join(appDir, ORIGIN_RECORD_FILE), 'utf8')) as { contentOrigin?: unknown };
  } catch {
    record = undefined;
  }
  if (typeof record?.contentOrigin !== 'string') {
    throw new Error(`no production build of the app in ${appDir}: run ${BUILD_COMMAND}`);
  }
  return record.contentOrigin;
}
