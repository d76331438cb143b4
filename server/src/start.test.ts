import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { PATHS } from './paths';

let occupier: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (occupier ? occupier.close(() => resolve()) : resolve())));

it('refuses to start on a port in use, naming it, before building or touching anything', async () => {
  occupier = createServer();
  const port = await new Promise<number>((resolve) =>
    occupier!.listen(0, '127.0.0.1', () => resolve((occupier!.address() as AddressInfo).port)),
  );
  const result = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: PATHS.repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
  }).then(
    () => ({ code: 0, stdout: '', stderr: '' }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
  expect(result.code).toBe(1);
  expect(result.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
  expect(result.stdout).toBe('');
  expect(existsSync(join(PATHS.appBuilds, `http-localhost-${port}`))).toBe(false);
  expect(existsSync(join(PATHS.appBuilds, `http-localhost-${port}.lock`))).toBe(false);
}, 30_000);
