import { fileURLToPath } from 'node:url';

/** The repository's top folder, where the Vite config and `artifacts/` are. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
