/*
 * Runs `start.ts` as a real child process and judges it by its exit code, its output and what it
 * leaves on disk. The failing starts go through `start`, which waits for the process to end. The
 * last test spawns the server itself, because it has to talk to it while it runs and then stop it.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from './paths';
import { freePort, listenServer } from '../../tools/browser/ports';

let occupier: Server | undefined;
// Runs after every test here, though one alone sets `occupier`. Closing it a second time still
// calls back, with an error that is ignored, so the hook resolves.
afterEach(() => new Promise<void>((resolve) => (occupier ? occupier.close(() => resolve()) : resolve())));

/** `npm start` with `args` and `env`, to its end. */
function start(args: readonly string[], env: Record<string, string>) {
  // `execFile` rejects on a non-zero exit with an error that carries the code and both outputs, so
  // that error serves as the result. A clean exit yields empty outputs.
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
  // The port check comes before the folder lock and the build, so neither may have left a trace.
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
      // 57 characters repeated 100 times: SQLite would take an empty file for a new database, so
      // this one has to be wrong by its content.
      writeFileSync(file, 'not a database at all, but long enough to be read as one '.repeat(100));
      // The child runs in the repo root, so the full path in the message shows that the relative
      // name was resolved against `INIT_CWD`. The port must be free because it is checked before
      // the database.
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

it('builds for TULORA_PUBLIC_ORIGIN behind a proxy, says so in plain lines, and stops on SIGTERM with 0', async () => {
  const port = await freePort();
  const origin = 'https://learn.tulora.test';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: PATHS.repoRoot,
    env: { ...process.env, PORT: String(port), TULORA_PUBLIC_ORIGIN: origin, TULORA_DRAIN_MS: '0' },
  });
  let stdout = '';
  // Listened for from the outset, so an early exit is not missed.
  const exited = once(child, 'exit') as Promise<[number | null, unknown]>;
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Tested on all the text so far, since a chunk may end in mid-sentence.
        if (stdout.includes('Tulora is served at')) resolve();
      });
      child.once('exit', () => reject(new Error(`npm start ended: ${stdout}`)));
    });
    expect(stdout).toContain(`Tulora is served at ${origin}/ (content API at ${origin}/api`);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect(page.headers.get('content-security-policy')).toContain(`connect-src 'self' ${origin};`);
    expect(await page.text()).toContain(`connect-src 'self' ${origin};`);
  } finally {
    // In `finally`, so a failed expectation does not leave the server running.
    child.kill('SIGTERM');
  }
  // During the build SIGTERM exits with 130; 0 shows that those handlers were gone and the running
  // server stopped in order.
  expect((await exited)[0]).toBe(0);
  // Readable sentences, as before: no JSON lines.
  expect(stdout.split('\n').filter((line) => line.startsWith('{'))).toEqual([]);
  expect(stdout).toContain('Tulora has stopped');
}, 60_000);
