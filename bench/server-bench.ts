/*
 * npm run bench:server [-- --duration SECONDS_PER_ROUND]
 *
 * Measures the content server against a bare node:http server that answers the very same bytes
 * and headers, for each of the four queries, in one run. Every request asks for
 * `accept-encoding: br, gzip` as a browser does, so both send the compressed answer: requests per second and p99 latency with
 * 10 connections. Both servers run in their own processes over a temp copy of the sample content
 * (or the test pack when the sample pack is absent). Each pair is measured twice, in the order
 * server, bare, bare, server, so that drift in the machine's load favours neither.
 */
import { benchCommand } from './bench-cli';
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ApiEndpoints } from '../src/core/constants/api-endpoints';
import { decodeJson, type JsonObject } from '../src/core/json/json-codec';
import { openContentDb } from '../server/src/content/content-db';
import { importContentPack, readContentPackFile } from '../server/src/content/import-content';
import { PATHS } from '../server/src/paths';
import type { CannedAnswer } from './bench-target';

benchCommand({
  usage: 'npm run bench:server [-- --duration N]',
  measures:
    "The content server's throughput for each query against bare node:http sending the same bytes (target: at least 0.80 of it).",
  options: [['--duration N', 'seconds of load per query and server (default 3)']],
});

const TARGET = fileURLToPath(new URL('./bench-target.ts', import.meta.url));
const FIXTURE_PACK = fileURLToPath(new URL('../server/test/fixtures/small-pack.json', import.meta.url));
const CONNECTIONS = 10;
const WARM_UP_SECONDS = 1;
/** Time allowed beyond the measuring itself (start-up, imports, collecting the answers). */
const SLACK_SECONDS = 60;
const API = ApiEndpoints.educationalOnServer;
/** What a browser sends. */
const ACCEPT_ENCODING = 'br, gzip';
/** Headers a bare server must repeat for the comparison to be fair. */
const ANSWER_HEADERS = [
  'content-type',
  'content-encoding',
  'vary',
  'etag',
  'cache-control',
  'cdn-cache-control',
  'access-control-allow-origin',
  'x-content-type-options',
];

function durationFromArgs(): number {
  const i = process.argv.indexOf('--duration');
  const seconds = i === -1 ? 3 : Number(process.argv[i + 1]);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 60) throw new Error('--duration takes 1 to 60 seconds');
  return seconds;
}

/** Target processes started so far, stopped however the run ends. */
const children: ChildProcess[] = [];

/** Starts one target process and waits for the port it listens on. */
function startTarget(args: string[], answers?: CannedAnswer[]): Promise<number> {
  const child = fork(TARGET, args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench target ${args[0]} exited with ${code}`)));
    child.once('message', (message) => resolve((message as { port: number }).port));
    if (answers !== undefined) child.send(answers);
  });
}

/** One answer exactly as sent: fetch would undo the compression, node:http leaves the bytes alone. */
function fetchAnswer(origin: string, url: string): Promise<CannedAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpGet(origin + url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
        const headers: Record<string, string> = {};
        for (const name of ANSWER_HEADERS) {
          const value = res.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ url, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    request.on('error', reject);
  });
}

function textOf(answer: CannedAnswer): string {
  const bytes = Buffer.from(answer.body, 'base64');
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

const dataOf = (answer: CannedAnswer) => (decodeJson(textOf(answer)) as JsonObject).data;

/** The four queries, with ids taken from the content itself: the first grade, subject and topic that exist. */
async function collectQueries(origin: string): Promise<CannedAnswer[]> {
  const grades = await fetchAnswer(origin, `${API}/grades`);
  for (const grade of dataOf(grades) as JsonObject[]) {
    const subjects = await fetchAnswer(origin, `${API}/subjects?grade_id=${grade.id}`);
    for (const subject of dataOf(subjects) as JsonObject[]) {
      const details = await fetchAnswer(origin, `${API}/subjects/${subject.id}`);
      const lessons = (dataOf(details) as JsonObject).lessons as JsonObject[];
      const topic = lessons.flatMap((l) => l.topics as JsonObject[])[0];
      if (topic !== undefined) {
        return [grades, subjects, details, await fetchAnswer(origin, `${API}/topics/${topic.id}`)];
      }
    }
  }
  throw new Error('the content has no topic to measure');
}

interface Measure {
  readonly rps: number;
  readonly p99: number;
}

const mean = (a: Measure, b: Measure): Measure => ({ rps: (a.rps + b.rps) / 2, p99: (a.p99 + b.p99) / 2 });

async function measure(url: string, seconds: number): Promise<Measure> {
  const headers = { 'accept-encoding': ACCEPT_ENCODING };
  await autocannon({ url, headers, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, timeout: 10 });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const seconds = durationFromArgs();
  const dir = mkdtempSync(join(tmpdir(), 'tulora-bench-'));
  // Four queries, four rounds each: whatever hangs (a target that never reports its port, a
  // stuck request), the run ends within its budget.
  const budgetSeconds = 4 * 4 * (WARM_UP_SECONDS + seconds) + SLACK_SECONDS;
  const watchdog = setTimeout(() => {
    console.error(`The benchmark overran its ${budgetSeconds} s and was stopped.`);
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, budgetSeconds * 1000);
  watchdog.unref();
  try {
    const packFile = existsSync(PATHS.samplePack) ? PATHS.samplePack : FIXTURE_PACK;
    const dbPath = join(dir, 'content.sqlite');
    const db = openContentDb(dbPath);
    importContentPack(db, readContentPackFile(packFile));
    db.close();
    const mediaDir = join(dir, 'media');
    mkdirSync(mediaDir);

    const contentOrigin = `http://127.0.0.1:${await startTarget(['content', dbPath, mediaDir])}`;
    const answers = await collectQueries(contentOrigin);
    const bareOrigin = `http://127.0.0.1:${await startTarget(['bare'], answers)}`;

    console.log(
      `Content from ${packFile}; ${CONNECTIONS} connections; 2 rounds of ${seconds} s per server and query, each after ${WARM_UP_SECONDS} s warm-up.\n`,
    );
    const rows: string[][] = [
      ['query', 'bytes', 'coding', 'server req/s', 'server p99 ms', 'bare req/s', 'bare p99 ms', 'ratio'],
    ];
    let lowest = { ratio: Infinity, url: '' };
    for (const answer of answers) {
      const server1 = await measure(contentOrigin + answer.url, seconds);
      const plain1 = await measure(bareOrigin + answer.url, seconds);
      const plain2 = await measure(bareOrigin + answer.url, seconds);
      const server2 = await measure(contentOrigin + answer.url, seconds);
      const server = mean(server1, server2);
      const plain = mean(plain1, plain2);
      const ratio = server.rps / plain.rps;
      if (ratio < lowest.ratio) lowest = { ratio, url: answer.url };
      rows.push([
        answer.url,
        String(Buffer.from(answer.body, 'base64').length),
        answer.headers['content-encoding'] ?? 'none',
        server.rps.toFixed(0),
        server.p99.toFixed(1),
        plain.rps.toFixed(0),
        plain.p99.toFixed(1),
        ratio.toFixed(2),
      ]);
    }
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const row of rows)
      console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    console.log(`\nLowest: ${lowest.ratio.toFixed(2)} of bare node:http, for ${lowest.url} (target 0.80).`);
  } finally {
    clearTimeout(watchdog);
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
