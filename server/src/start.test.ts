import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from './paths';
import { freePort, listenServer } from '../../tools/browser/ports';

let occupier: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (occupier ? occupier.close(() => resolve()) : resolve())));

/** `npm start` with `args` and `env`, to its end. */
function start(args: readonly string[], env: Record<string, string>) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/start.ts', ...args], {
    cwd: PATHS.repoRoot,
    env: { ...process.env, ...env },
  }).then(
    () => ({ code: 0, stdout: '', stderr: '' }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

it('refuses to start on a port in use, naming it, before building or touching anything', async () => {
  occupier = createServer();
  const port = await listenServer(occupier);
  const result = await start([], { PORT: String(port), HOST: '127.0.0.1' });
  expect(result.code).toBe(1);
  expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
  expect(result.stdout).toBe('');
  expect(existsSync(join(PATHS.appBuilds, `http-localhost-${port}`))).toBe(false);
  expect(existsSync(join(PATHS.appBuilds, `http-localhost-${port}.lock`))).toBe(false);
}, 30_000);

describe('the database it serves', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tulora-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { how: '--db', args: ['--db', 'damaged.sqlite'], env: {} },
    { how: 'TULORA_DB', args: [], env: { TULORA_DB: 'damaged.sqlite' } },
  ])(
    'is the one $how names, with the same checks as the default one',
    async ({ args, env }) => {
      const file = join(dir, 'damaged.sqlite');
      writeFileSync(file, 'not a database at all, but long enough to be read as one '.repeat(100));
      const result = await start(args, { ...env, INIT_CWD: dir, PORT: String(await freePort()) });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`The content database ${file} cannot be opened`);
    },
    30_000,
  );

  it('refuses --db without a path, with the usage', async () => {
    const result = await start(['--db'], {});
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/--db needs a path\nusage: npm start/);
  }, 30_000);
});
