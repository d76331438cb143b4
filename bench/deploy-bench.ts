/**
 * `npm run bench:deploy`: the deployment deploy/ ships, on this machine (nginx with its cache in front of two
 * content servers from the production build), against one content server alone.
 *
 * - requests per second and p99 latency at 200 connections over every route (the API, the page, the videos
 *   whole and in ranges), through nginx over https and to one server over plain http;
 * - the share of nginx's answers that came from its cache in that run (its access log's cache status);
 * - the time from the end of an import into both servers' stores to the new content being served through nginx
 *   on every API route (bounded by the servers' shared-cache lifetime, 60 s by default, plus the second a server
 *   takes to see an import).
 *
 * Prints the figures; writes JSON to artifacts/bench/deploy-bench.json. Needs nginx and openssl.
 */
import autocannon from 'autocannon';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PATHS } from '../server/src/paths';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { HOST } from '../tools/browser/ports';
import { nginxOrSkip, startDeployment } from '../tools/deploy/deployment';
import { contentTargets, editionOf, httpsGetter, markedPack, type Target } from '../tools/deploy/load';
import { benchCommand } from './bench-cli';
import { formatTable, meets, type Figure } from './bench-report';

benchCommand({
  usage: 'npm run bench:deploy',
  measures:
    'The deployment deploy/ ships (nginx with its cache over https in front of two content servers from the production build) against one server alone: requests per second and p99 at 200 connections over every route, the cache hit share, and the time from an import to its content served through nginx. Needs nginx and openssl.',
});

const OUT = path.join(REPO_ROOT, 'artifacts', 'bench', 'deploy-bench.json');
const CONNECTIONS = 200;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const LOAD_THREADS = 4;
const MARK = ' ✦';
/** The import must show well within the default lifetime plus a server's look: anything beyond is a fault. */
const PUBLISH_LIMIT_MS = 90_000;

const requestsOf = (targets: readonly Target[]) =>
  targets.map((t) => ({ path: t.path, headers: { 'accept-encoding': 'br, gzip', ...t.headers } }));

async function measure(url: string, targets: readonly Target[]) {
  const requests = requestsOf(targets);
  // Several load threads: one would spend its time on TLS and parsing before nginx is busy.
  const options = { url, requests, connections: CONNECTIONS, workers: LOAD_THREADS };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  return autocannon({ ...options, duration: SECONDS, timeout: 10 });
}

/** Cache statuses nginx logged after `from` bytes of its access log. */
function cacheStatuses(log: string, from: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of readFileSync(log).subarray(from).toString().split('\n')) {
    const status = /cache=(\S*)/.exec(line)?.[1];
    if (status !== undefined) counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return counts;
}

async function main(): Promise<void> {
  const nginxPath = nginxOrSkip();
  if (nginxPath === undefined) {
    process.exitCode = 1;
    return;
  }
  const deployment = await startDeployment({ nginxPath, nginxWorkers: 'auto' });
  const client = httpsGetter(deployment.origin, deployment.ca, 8);
  try {
    const targets = await contentTargets(client.get);
    // autocannon speaks https to nginx's port by address; nginx serves its one site whatever the name.
    const throughNginx = `https://${HOST}:${deployment.port}`;

    const logStart = readFileSync(deployment.accessLog).length;
    const cached = await measure(throughNginx, targets);
    const statuses = cacheStatuses(deployment.accessLog, logStart);
    const logged = [...statuses.values()].reduce((a, b) => a + b, 0);
    const hits = (statuses.get('HIT') ?? 0) + (statuses.get('REVALIDATED') ?? 0);
    const alone = await measure(`http://${HOST}:${deployment.servers[0]!.port}`, targets);

    // A publication: both stores take the new pack, then every API route is asked through nginx until each
    // answers with the new content.
    const pack = path.join(path.dirname(deployment.accessLog), 'new-pack.json');
    writeFileSync(pack, markedPack(readFileSync(PATHS.samplePack, 'utf8'), MARK));
    await Promise.all(deployment.servers.map((server) => deployment.publish(server, pack)));
    const importEnd = Date.now();
    const pending = new Set(targets.filter((t) => t.path.startsWith('/api/')).map((t) => t.path));
    while (pending.size > 0 && Date.now() - importEnd < PUBLISH_LIMIT_MS) {
      for (const pathName of [...pending]) {
        const answer = await client.get({ path: pathName });
        const body = JSON.parse(answer.body.toString('utf8')) as { data: unknown };
        if (editionOf(body.data, MARK) !== 'old') pending.delete(pathName);
      }
      if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const publishedMs = pending.size === 0 ? Date.now() - importEnd : undefined;

    const note = `${CONNECTIONS} connections, ${SECONDS} s, ${targets.length} routes in turn`;
    const failed = (r: Awaited<ReturnType<typeof autocannon>>) => r.non2xx + r.errors + r.timeouts;
    const figures: Figure[] = [
      { name: 'through nginx (cache): requests', value: cached.requests.average, unit: '/s', compare: 'info', note },
      { name: 'through nginx (cache): p99', value: cached.latency.p99, unit: 'ms', compare: 'info', note: 'https' },
      { name: 'one server alone: requests', value: alone.requests.average, unit: '/s', compare: 'info', note },
      { name: 'one server alone: p99', value: alone.latency.p99, unit: 'ms', compare: 'info', note: 'plain http' },
      {
        name: 'nginx cache hit share',
        value: logged === 0 ? undefined : (hits / logged) * 100,
        unit: '%',
        compare: 'info',
        note: `${hits} of ${logged} answers from the cache (revalidated ones counted)`,
      },
      {
        name: 'failed answers (both runs)',
        value: failed(cached) + failed(alone),
        unit: '',
        compare: '<=',
        target: 0,
      },
      {
        name: 'import end → new content through nginx',
        value: publishedMs === undefined ? undefined : publishedMs / 1000,
        unit: 's',
        compare: '<=',
        target: 62,
        note: 'every API route: the 60 s shared-cache lifetime, a server’s 1 s look, 1 s for the sweep',
      },
    ];
    console.log(formatTable(figures));
    mkdirSync(path.dirname(OUT), { recursive: true });
    writeFileSync(OUT, `${JSON.stringify({ at: new Date().toISOString(), figures }, null, 2)}\n`);
    process.exitCode = figures.every((f) => meets(f) !== false) ? 0 : 1;
  } finally {
    client.close();
    await deployment.close();
  }
}

await main();
