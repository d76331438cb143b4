import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findExecutable, skipOrFail } from '../browser/executables';
import { freePort, HOST } from '../browser/ports';
import { REPO_ROOT } from '../browser/repo-root';

// A deployment as deploy/ describes it, on this machine: nginx with a certificate of its own in front of
// content servers started with `npm run serve` from the production build, each from a folder of its own with
// the production dependencies alone and its own copy of the store. The test and the benchmark both use it.

const NGINX_CONF = path.join(REPO_ROOT, 'deploy', 'nginx.conf');
const STOP_WAIT_MS = 12_000;

/** nginx: NGINX_PATH, else nginx on PATH or Debian's /usr/sbin/nginx; undefined after a note (an error in CI). */
export function nginxOrSkip(): string | undefined {
  const found = findExecutable('NGINX_PATH', ['nginx'], ['/usr/sbin/nginx']);
  if (found !== undefined && findExecutable('OPENSSL_PATH', ['openssl']) !== undefined) return found;
  return skipOrFail(found ? 'no openssl found' : 'no nginx found', "install Debian's 'nginx' and 'openssl' packages");
}

export interface DeployedServer {
  readonly port: number;
  /** The server's own folder (its store is server/data/tulora.sqlite in it). */
  readonly root: string;
  readonly database: string;
  /** Every line it wrote to stdout, over all its runs. */
  readonly lines: string[];
  /** Starts it (again), resolved once it says it is served. */
  start(): Promise<void>;
  /** Sends `signal` and resolves with its exit code (null when the signal ended it). */
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

export interface Deployment {
  /** nginx's https origin, the one the app is built for. */
  readonly origin: string;
  readonly port: number;
  /** The certificate nginx presents, to trust it. */
  readonly ca: Buffer;
  readonly servers: readonly DeployedServer[];
  /** nginx's access log, one line per request with its cache status. */
  readonly accessLog: string;
  /** Runs `npm run content:publish -- pack --db …` from a server's own folder, as on its machine. */
  publish(server: DeployedServer, pack: string): Promise<void>;
  close(): Promise<void>;
}

export interface DeploymentOptions {
  readonly nginxPath: string;
  readonly servers?: number;
  /** nginx's worker_processes (2 by default: the tests share the machine). */
  readonly nginxWorkers?: number | 'auto';
  /** Settings every server starts with (TULORA_API_CACHE_SECONDS, TULORA_DRAIN_MS, …). */
  readonly env?: Readonly<Record<string, string>>;
}

const run = promisify(execFile);

/** The packages `npm ci --omit=dev` installs, linked from this checkout's node_modules into `dir`. */
function linkProductionModules(dir: string): void {
  const lock = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { dev?: boolean }>;
  };
  for (const [key, entry] of Object.entries(lock.packages)) {
    const name = key.replace(/^node_modules\//, '');
    if (!key.startsWith('node_modules/') || name.includes('/node_modules/') || entry.dev === true) continue;
    const from = path.join(REPO_ROOT, 'node_modules', name);
    try {
      readFileSync(path.join(from, 'package.json'));
    } catch {
      continue; // an optional package for another platform
    }
    mkdirSync(path.dirname(path.join(dir, 'node_modules', name)), { recursive: true });
    symlinkSync(from, path.join(dir, 'node_modules', name), 'dir');
  }
}

/** `npm run build:production` for `origin`, into `outDir` (a `server/dist` folder). */
export async function buildProduction(origin: string, outDir: string): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'server/src/build-production-command.ts', '--out', outDir], {
    cwd: REPO_ROOT,
    env: { ...process.env, TULORA_PUBLIC_ORIGIN: origin, VITE_CONTENT_ORIGIN: '' },
  });
}

/** What a production machine holds: the build, the media, the sample pack, package.json, production modules. */
export function makeServerFolder(dir: string, build: string): void {
  mkdirSync(path.join(dir, 'server', 'content'), { recursive: true });
  // Copied anew, with new times: the servers must agree on their answers however their files were copied.
  cpSync(build, path.join(dir, 'server', 'dist'), { recursive: true });
  cpSync(path.join(REPO_ROOT, 'server', 'media'), path.join(dir, 'server', 'media'), { recursive: true });
  cpSync(
    path.join(REPO_ROOT, 'server', 'content', 'sample-pack.json'),
    path.join(dir, 'server', 'content', 'sample-pack.json'),
  );
  cpSync(path.join(REPO_ROOT, 'package.json'), path.join(dir, 'package.json'));
  linkProductionModules(dir);
}

/** Only what a server machine's shell would have: no test runner's or npm's settings. */
function plainEnv(extra: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), ...extra };
}

/** A server started with `npm run serve` from the folder `root` on `port`, with `env` besides. */
export function deployedServer(root: string, port: number, env: Readonly<Record<string, string>>): DeployedServer {
  const lines: string[] = [];
  let child: ChildProcess | undefined;
  const database = path.join(root, 'server', 'data', 'tulora.sqlite');
  return {
    port,
    root,
    database,
    lines,
    async start() {
      const started = spawn(process.execPath, [path.join(root, 'server', 'dist', 'serve.mjs')], {
        cwd: root,
        env: plainEnv({ PORT: String(port), HOST, ...env }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      endWithThisProcess(started);
      let errors = '';
      started.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      let pending = '';
      const served = new Promise<void>((resolve, reject) => {
        started.stdout.on('data', (chunk: Buffer) => {
          pending += chunk.toString();
          const complete = pending.split('\n');
          pending = complete.pop() ?? '';
          for (const line of complete) {
            lines.push(line);
            if (line.includes('"Tulora is served at')) resolve();
          }
        });
        started.once('exit', (code) =>
          reject(new Error(`the server on ${port} ended (${code}) before serving: ${errors}`)),
        );
      });
      await served;
    },
    async stop(signal) {
      const running = child;
      if (running === undefined || running.exitCode !== null || running.signalCode !== null)
        return running?.exitCode ?? null;
      const exited = once(running, 'exit') as Promise<[number | null]>;
      running.kill(signal);
      const timer = setTimeout(() => running.kill('SIGKILL'), STOP_WAIT_MS);
      const [code] = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

/** A test or bench that ends before its `close` (a crash, a time-out) leaves no nginx or server behind. */
function endWithThisProcess(child: ChildProcess): void {
  const end = () => child.kill('SIGKILL');
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
}

/** Replaces `find` in the shipped file exactly once: the test stops when the file no longer has it. */
function replaceOnce(text: string, find: string | RegExp, by: string): string {
  const count =
    typeof find === 'string' ? text.split(find).length - 1 : [...text.matchAll(new RegExp(find.source, 'g'))].length;
  if (count !== 1) throw new Error(`deploy/nginx.conf should have ${String(find)} once, has it ${count} times`);
  return text.replace(find, by);
}

/** deploy/nginx.conf with this machine's ports, folders and certificate in place of the site's values. */
function nginxConf(
  prefix: string,
  port: number,
  redirectPort: number,
  upstreams: readonly number[],
  workers: number | 'auto',
): string {
  let conf = readFileSync(NGINX_CONF, 'utf8');
  // Only a master started as root switches user; Debian's www-data may not reach a folder made for the test.
  conf = replaceOnce(conf, 'user www-data;', process.getuid?.() === 0 ? 'user nobody nogroup;' : '');
  conf = replaceOnce(conf, 'worker_processes auto;', `worker_processes ${workers};`);
  conf = replaceOnce(conf, 'pid /run/nginx-tulora.pid;', `pid ${prefix}/nginx.pid;`);
  conf = replaceOnce(conf, 'error_log /var/log/nginx/tulora-error.log warn;', `error_log ${prefix}/error.log warn;`);
  conf = replaceOnce(
    conf,
    'access_log /var/log/nginx/tulora-access.log tulora;',
    `access_log ${prefix}/access.log tulora;\n` +
      ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((kind) => `  ${kind}_temp_path ${prefix}/temp/${kind};`)
        .join('\n'),
  );
  conf = replaceOnce(conf, '/var/cache/nginx/tulora', `${prefix}/cache`);
  // The site's servers are 10.0.0.11, 10.0.0.12, …, each named more than once (as a backup too).
  upstreams.forEach((upstream, i) => {
    const site = `10.0.0.${11 + i}:8080`;
    if (!conf.includes(site)) throw new Error(`deploy/nginx.conf should name the upstream server ${site}`);
    conf = conf.replaceAll(site, `${HOST}:${upstream}`);
  });
  conf = replaceOnce(conf, 'listen 80;\n    listen [::]:80;', `listen ${HOST}:${redirectPort};`);
  conf = replaceOnce(
    conf,
    'listen 443 ssl http2;\n    listen [::]:443 ssl http2;',
    `listen ${HOST}:${port} ssl http2;`,
  );
  conf = replaceOnce(conf, '/etc/ssl/tulora/fullchain.pem', `${prefix}/cert.pem`);
  conf = replaceOnce(conf, '/etc/ssl/tulora/privkey.pem', `${prefix}/key.pem`);
  return conf;
}

/** An https GET to nginx, for its readiness: any answer will do. */
function answers(port: number, ca: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get({ host: HOST, port, path: '/healthz', ca, servername: 'localhost', timeout: 1000 }, (res) => {
      res.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

async function startNginx(nginxPath: string, prefix: string, conf: string, port: number, ca: Buffer) {
  const file = path.join(prefix, 'nginx.conf');
  writeFileSync(file, conf);
  mkdirSync(path.join(prefix, 'temp'), { recursive: true });
  const child = spawn(nginxPath, ['-p', prefix, '-e', `${prefix}/error.log`, '-c', file, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  endWithThisProcess(child);
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = once(child, 'exit');
  const deadline = Date.now() + 10_000;
  // nginx says nothing once it listens: asked until it answers, for a bounded time.
  while (!(await answers(port, ca))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start: ${errors}${readFileSafe(path.join(prefix, 'error.log'))}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function readFileSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Builds for nginx's origin, starts the servers, then nginx in front; `close` stops all and removes the folder. */
export async function startDeployment(options: DeploymentOptions): Promise<Deployment> {
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'tulora-deploy-'));
  // nginx's workers (another user when it starts as root) open the cache and temp folders inside.
  chmodSync(prefix, 0o755);
  const stops: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop();
    rmSync(prefix, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const origin = `https://localhost:${port}`;
    const build = path.join(prefix, 'build', 'server', 'dist');
    await buildProduction(origin, build);
    const servers: DeployedServer[] = [];
    for (let i = 0; i < (options.servers ?? 2); i++) {
      const root = path.join(prefix, `server-${i}`);
      makeServerFolder(root, build);
      // The proxy's forwarded headers are its own: it is the one address trusted to send them.
      const server = deployedServer(root, await freePort(), { TULORA_TRUST_PROXY: HOST, ...options.env });
      stops.push(() => server.stop('SIGTERM'));
      servers.push(server);
    }
    await Promise.all(servers.map((server) => server.start()));

    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      `subjectAltName=DNS:localhost,IP:${HOST}`,
      '-keyout',
      path.join(prefix, 'key.pem'),
      '-out',
      path.join(prefix, 'cert.pem'),
    ]);
    const ca = readFileSync(path.join(prefix, 'cert.pem'));
    const conf = nginxConf(
      prefix,
      port,
      await freePort(),
      servers.map((s) => s.port),
      options.nginxWorkers ?? 2,
    );
    const nginx = await startNginx(options.nginxPath, prefix, conf, port, ca);
    stops.push(() => nginx.stop());

    return {
      origin,
      port,
      ca,
      servers,
      accessLog: path.join(prefix, 'access.log'),
      async publish(server, pack) {
        await run(
          process.execPath,
          [path.join(server.root, 'server', 'dist', 'import-content.mjs'), pack, '--db', server.database],
          { cwd: server.root, env: plainEnv({}) },
        );
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
