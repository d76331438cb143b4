/*
 * Drives a real deployment, with app servers behind nginx over https, and checks what a client
 * sees while servers agree, stop, die or take up new content. One deployment, one browser, one
 * https client and one list of targets are set up once and shared by the tests. Load goes through
 * nginx with the shared client, while `direct` asks a server itself when its own answer matters.
 * The order of the tests counts: the last one publishes marked content and leaves it in place, and
 * it expects unmarked content until its own import begins.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../server/src/paths';
import { chromiumOrSkip, launchChromium } from '../tools/browser/chromium';
import { HOST } from '../tools/browser/ports';
import { panel, road, TABS, tileHeader, topicRow, topLayer } from '../tools/browser/study-screens';
import { nginxOrSkip, startDeployment, type Deployment } from '../tools/deploy/deployment';
import {
  cacheHitShare,
  contentTargets,
  editionOf,
  httpsGetter,
  markedPack,
  runLoad,
  tagsWithTwoBodies,
  type Answer,
  type Get,
  type Outcome,
  type Target,
} from '../tools/deploy/load';
import { closePhonePage, eventually, openPhonePage, type PhonePage } from './support/page-tools';

const nginxPath = nginxOrSkip();
const chromiumPath = chromiumOrSkip();

/** A shared cache keeps an API answer this long here: the publication must show through nginx within it. */
const API_CACHE_SECONDS = 2;
/** How long after an import a server may still serve the content before it (it looks once a second). */
const SERVER_TAKES_UP_MS = 1000;
/**
 * The same mark goes into the published pack and into the check of each answer's edition, so the
 * old and the new content can be told apart only while both use this constant.
 */
const MARK = ' ✦';
const CONNECTIONS = 24;

/** A GET straight to a server, bypassing nginx, as nginx itself would send it. */
const direct =
  (port: number): Get =>
  (target) =>
    new Promise((resolve, reject) => {
      // The target's headers are spread last, so a target can replace the `br` default;
      // `untilServing` does so because it parses the body without decompressing it.
      const req = request(
        { host: HOST, port, path: target.path, headers: { 'accept-encoding': 'br', ...target.headers } },
        (res) => {
          // Kept as bytes until the end, because a body may be compressed or binary and a chunk
          // can end in the middle of a character.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      // Only a failed request rejects; an error status such as 503 resolves like any other answer,
      // and the caller has to look at it.
      req.on('error', reject);
      req.end();
    });

/** Resolves once the server on `port` itself answers the grades with the `edition` of the content (10 s at most). */
async function untilServing(port: number, edition: 'new' | 'old'): Promise<void> {
  const giveUp = Date.now() + 10_000;
  for (;;) {
    const answer = await direct(port)({
      path: '/api/v1/educational/grades',
      headers: { 'accept-encoding': 'identity' },
    });
    // The edition is looked at before the deadline, so a match that arrives late still counts. A
    // refused connection rejects the whole wait instead of being tried again, so the server must
    // already be listening.
    if (editionOf(JSON.parse(answer.body.toString()), MARK) === edition) return;
    if (Date.now() > giveUp) throw new Error(`the server on ${port} still does not serve the ${edition} content`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Gives readable strings instead of a count, so that comparing with an empty list prints the path,
 * range and fault of each failed request.
 */
const failures = (outcomes: readonly Outcome[]) =>
  outcomes
    .filter((o) => o.fault !== undefined)
    .map((o) => `${o.target.path} ${o.target.headers?.range ?? ''}: ${o.fault}`);

// The `!` on both paths in `beforeAll` rests on this condition: the hooks run only when nginx and
// Chromium were both found.
describe.skipIf(!nginxPath || !chromiumPath)('many servers behind nginx, as deploy/ ships it', () => {
  let deployment: Deployment;
  let browser: Browser;
  let client: ReturnType<typeof httpsGetter>;
  let targets: Target[];
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    const started = Date.now();
    [deployment, browser] = await Promise.all([
      startDeployment({
        nginxPath: nginxPath!,
        env: { TULORA_API_CACHE_SECONDS: String(API_CACHE_SECONDS), TULORA_DRAIN_MS: '500' },
      }),
      launchChromium(chromiumPath!),
    ]);
    client = httpsGetter(deployment.origin, deployment.ca, CONNECTIONS);
    targets = await contentTargets(client.get);
    process.stderr.write(`deployment: built and started in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }, 90_000);

  afterEach(async ({ task }) => {
    await closePhonePage(phone, task);
    // Cleared so that the hook after the next test does not close the same page a second time.
    phone = undefined;
  });
  afterAll(async () => {
    // `afterAll` also runs when `beforeAll` failed partway, and then these variables are still
    // unset despite their types.
    client?.close();
    await Promise.all([browser?.close(), deployment?.close()]);
  });

  it('gives byte-identical answers and the same tags from both servers, each from its own copy', async () => {
    const [a, b] = deployment.servers.map((server) => direct(server.port));
    for (const target of targets) {
      const [fromA, fromB] = (await Promise.all([a!(target), b!(target)])) as [Answer, Answer];
      // Picks out what must match between servers; headers that may rightly differ, such as the
      // date, stay out. Base64 turns any body into a string that is equal only when the bytes are.
      const seen = (answer: Answer) => ({
        status: answer.status,
        etag: answer.headers.etag,
        type: answer.headers['content-type'],
        cache: answer.headers['cache-control'],
        bytes: answer.body.toString('base64'),
      });
      expect(seen(fromB), `${target.path} ${target.headers?.range ?? ''}`).toEqual(seen(fromA));
      // Two missing tags would pass the comparison above, so presence is checked here. The leading
      // quote also demands a strong tag: `"abc"` passes, `W/"abc"` does not.
      expect(fromA.headers.etag, target.path).toMatch(/^"/);
    }
  });

  it('takes a pupil home → subject → topic in Chromium over https through nginx alone', async () => {
    // The deployment's certificate comes from its own authority, which the https client is given
    // but the browser is not.
    phone = await openPhonePage(browser, { ignoreHTTPSErrors: true });
    const { page, requests } = phone;
    {
      const { subject, lesson, topic } = road();
      const navigation = await page.goto(deployment.origin);
      const header = (await navigation?.allHeaders())?.['content-security-policy'] ?? '';
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // A browser enforces the header and the meta policy together, so each must allow the origin;
      // a missing one becomes an empty string and fails the first check.
      for (const policy of [header, meta ?? '']) {
        expect(policy).toContain(`connect-src 'self' ${deployment.origin}`);
        expect(policy).not.toMatch(/http:\/\//);
      }
      await page.getByRole('listitem').getByText(subject.name, { exact: true }).click();
      await tileHeader(page, lesson.title).click();
      await topicRow(page, topic.title).click();
      await panel(page, 0).locator('media-time-range').waitFor();
      await topLayer(page).getByRole('tab', { name: TABS[1] }).click();
      await panel(page, 1).getByText('2π r', { exact: true }).waitFor();
      await eventually(() => requests.some((r) => r.url.pathname.startsWith('/media/'))).toBe(true);

      // `data:` URLs have the origin 'null' and reach no server, so they are left out.
      const origins = new Set(requests.map((r) => r.url.origin).filter((o) => o !== 'null'));
      expect([...origins]).toEqual([deployment.origin]);
      const served = deployment.servers.flatMap((s) => [`${HOST}:${s.port}`, `localhost:${s.port}`]);
      expect(requests.filter((r) => served.includes(r.url.host))).toEqual([]);
    }
  });

  it('fails no answer under load while one server stops (SIGTERM) and another is killed and started again', async () => {
    const [gentle, killed] = deployment.servers as [Deployment['servers'][0], Deployment['servers'][0]];
    let stopCode: number | null | undefined;
    // A byte offset, so the log is later cut as a buffer before it becomes text; only lines
    // written from here on count.
    const logFrom = statSync(deployment.accessLog).size;
    const outcomes = await runLoad({
      get: client.get,
      targets,
      requests: 3000,
      durationMs: 7000,
      connections: CONNECTIONS,
      mark: MARK,
      events: [
        {
          at: 1500,
          // One after the other, as in a rolling restart: the kill comes once the stopped server is back.
          run: async () => {
            const asked = Date.now();
            stopCode = await gentle.stop('SIGTERM');
            await gentle.start();
            // Holds the kill until at least 2500 ms after the stop was asked for. If stopping and
            // starting took 900 ms, this waits 1600 more; if they took 3000, it does not wait.
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, asked + 2500 - Date.now())));
            await killed.stop('SIGKILL');
            await killed.start();
          },
        },
      ],
    });
    process.stderr.write(
      `deployment: ${outcomes.length} answers through nginx over a stop and a kill, ` +
        `${(cacheHitShare(outcomes) * 100).toFixed(1)} % from its cache\n`,
    );
    // nginx met the stopped and the killed server and passed those requests on: "a, b" names both it tried.
    const passedOn = readFileSync(deployment.accessLog)
      .subarray(logFrom)
      .toString()
      .split('\n')
      .filter((line) => /upstream=\S+, /.test(line));
    process.stderr.write(`deployment: ${passedOn.length} requests passed on to another server by nginx\n`);
    // Without this, a run in which nginx never met a dead server would pass while proving nothing
    // about passing requests on.
    expect(passedOn.length).toBeGreaterThan(0);
    expect(failures(outcomes)).toEqual([]);
    expect(tagsWithTwoBodies(outcomes)).toEqual([]);
    // Zero means the process ended by itself on SIGTERM; it stays undefined, and fails here, if
    // the event never ran.
    expect(stopCode).toBe(0);
    // The server has been started again by now, so its lines must still include those of the
    // process that stopped. Each line has to be JSON, or the parse throws.
    const lines = gentle.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((l) => l.msg)).toEqual(expect.arrayContaining(['Tulora has stopped']));
    // The access lines name no query value and no client, and the health checks are not among them.
    const access = lines.filter((l) => l.msg === 'request');
    expect(access.length).toBeGreaterThan(0);
    expect(JSON.stringify(access)).not.toMatch(/grade_id|"client"|127\.0\.0\.1|healthz|readyz/);
  }, 60_000);

  it('serves a publication made while pupils study: no failed or mixed answer, and only it after the cache lifetime', async () => {
    const pack = path.join(path.dirname(deployment.accessLog), 'new-pack.json');
    writeFileSync(pack, markedPack(readFileSync(PATHS.samplePack, 'utf8'), MARK));
    // Infinity stands for "not reached". If the event never ran, `takenUp - importEnd` would be
    // NaN, which is not less than any bound, and no answer would count as settled, so the test
    // fails.
    let importStart = Number.POSITIVE_INFINITY;
    let importEnd = Number.POSITIVE_INFINITY;
    let takenUp = Number.POSITIVE_INFINITY;
    const outcomes = await runLoad({
      get: client.get,
      targets,
      requests: 3000,
      durationMs: 8000,
      connections: CONNECTIONS,
      mark: MARK,
      events: [
        {
          at: 1500,
          run: async () => {
            importStart = Date.now();
            await Promise.all(deployment.servers.map((server) => deployment.publish(server, pack)));
            importEnd = Date.now();
            // Each server looks for an import once a second; on a busy machine that look can come late. From
            // the moment both serve it, nginx may hold an older answer for one cache lifetime more.
            await Promise.all(deployment.servers.map((server) => untilServing(server.port, 'new')));
            takenUp = Date.now();
          },
        },
      ],
    });
    expect(failures(outcomes)).toEqual([]);
    expect(tagsWithTwoBodies(outcomes)).toEqual([]);
    const api = outcomes.filter((o) => o.edition !== undefined);
    // nginx keeps time in whole seconds, so an answer cached for the lifetime may live a second more.
    const settled = takenUp + (API_CACHE_SECONDS + 1) * 1000;
    expect(takenUp - importEnd).toBeLessThan(SERVER_TAKES_UP_MS * 5);
    // Chosen by the time of sending. Between `importStart` and `settled`, 3000 ms after `takenUp`,
    // either edition is accepted.
    const after = api.filter((o) => o.sentAt >= settled);
    expect(api.filter((o) => o.sentAt < importStart).every((o) => o.edition === 'old')).toBe(true);
    // Keeps the next check from passing on an empty or tiny list.
    expect(after.length).toBeGreaterThan(100);
    expect(after.filter((o) => o.edition !== 'new').map((o) => o.target.path)).toEqual([]);
    // An old answer sent before the import ended gives a negative number, shown as 0; the 0 also
    // covers a run without old answers.
    process.stderr.write(
      `deployment: ${outcomes.length} answers over a publication, ${(cacheHitShare(outcomes) * 100).toFixed(1)} % ` +
        `from nginx's cache; the last old answer ${Math.max(0, ...api.filter((o) => o.edition === 'old').map((o) => o.sentAt - importEnd))} ms after the import\n`,
    );
  }, 60_000);
});
