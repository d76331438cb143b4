/*
 * JS heap growth over 50 topic visits in one page load: the app built and served by the real content server
 * with the sample pack, as the browser tests have it; each visit opens a topic from the home screen, plays its
 * video and goes back home. The heap after a forced garbage collection once the 50th visit has closed is set
 * against the same figure after the first, whose closing already holds the player's code and the app's
 * controllers. The target is on the page's objects alone (a heap snapshot without compiled code), since V8
 * keeps compiling hotter code for a while and that growth is no leak; the whole heap as V8 reports it is shown
 * beside it. Prints the figures and their target, fails when it is missed; writes JSON to
 * artifacts/bench/topic-visits-heap.json.
 * Not part of the CI run: it takes a minute and a half.
 */
import { benchCommand } from './bench-cli';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { ensureAppBuild } from '../tools/browser/app-build';
import { findChromium, launchChromium, newPhoneContext } from '../tools/browser/chromium';
import { startContentServer } from '../tools/browser/content-server';
import { REPO_ROOT } from '../tools/browser/repo-root';
import { texts } from '../tools/browser/texts';
import { formatTable, meets, type Figure } from './bench-report';
import { heapAfterGc, videoElementsInHeap, visitPlan, visitTopic } from '../tools/browser/topic-visits';

benchCommand({
  usage: 'npm run bench:heap',
  measures:
    "The page's own objects after 50 topic visits with the video played, in one page load, after forced garbage collection (target: under 5 % growth).",
});

/** Node kinds of a V8 heap snapshot that are not the page's own objects: compiled code and Blink's objects. */
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic']);

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: { readonly node_fields: string[]; readonly node_types: [string[], ...unknown[]] };
  };
  readonly nodes: number[];
}

/**
 * Bytes of the page's objects after a full collection, from a heap snapshot: the JS heap without the code
 * V8 compiles as it warms up, which grows with every optimised function and is no object the page keeps.
 */
async function objectsAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(typeNames[nodes[i + type]!] ?? '')) bytes += nodes[i + size]!;
  }
  return bytes;
}

const VISITS = 50;
const TARGET_GROWTH_PERCENT = 5;
const BUDGET_MS = 5 * 60_000;
const OUT = path.join(REPO_ROOT, 'artifacts', 'bench', 'topic-visits-heap.json');

async function main(): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium: install Debian’s chromium or set CHROMIUM_PATH');
  const build = await ensureAppBuild();
  const [browser, server] = await Promise.all([
    launchChromium(executablePath),
    startContentServer({ port: build.port, appDir: build.dir }),
  ]);
  try {
    const context = await newPhoneContext(browser);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.origin);
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();

    const heapBytes: number[] = [];
    const objectBytes: number[] = [];
    const started = Date.now();
    for (const [index, visit] of visitPlan(VISITS).entries()) {
      await visitTopic(page, visit);
      heapBytes.push(await heapAfterGc(cdp));
      if (index === 0 || index === VISITS - 1) objectBytes.push(await objectsAfterGc(cdp));
    }
    const seconds = (Date.now() - started) / 1000;
    const growth = (values: readonly number[]) => ((values[values.length - 1]! - values[0]!) / values[0]!) * 100;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const span = (values: readonly number[]) =>
      `${kb(values[0]!)} after visit 1, ${kb(values[values.length - 1]!)} after visit ${VISITS}`;
    // The target is on the page's own objects; the whole heap, compiled code included, is shown beside it.
    const figures: Figure[] = [
      {
        name: 'JS object growth over topic visits',
        value: growth(objectBytes),
        unit: '%',
        compare: '<',
        target: TARGET_GROWTH_PERCENT,
        note: `heap snapshot after GC, compiled code left out: ${span(objectBytes)}`,
      },
      {
        name: '  whole JS heap growth',
        value: growth(heapBytes),
        unit: '%',
        compare: 'info',
        note: `Runtime.getHeapUsage after GC, compiled code included: ${span(heapBytes)}`,
      },
    ];
    const videoElements = await videoElementsInHeap(cdp);

    console.log(`topic visits heap: ${VISITS} visits in one page load, ${seconds.toFixed(1)} s\n`);
    console.log(formatTable(figures));
    console.log(`\nvideo elements in the heap at the end: ${videoElements} (the player library keeps one probe)`);
    await mkdir(path.dirname(OUT), { recursive: true });
    await writeFile(
      OUT,
      `${JSON.stringify(
        {
          at: new Date().toISOString(),
          figures: figures.map((f) => ({ ...f, pass: meets(f) })),
          visits: VISITS,
          seconds,
          heapBytesAfterEachVisit: heapBytes,
          objectBytesAfterFirstAndLastVisit: objectBytes,
          videoElementsAtEnd: videoElements,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Written to ${path.relative(REPO_ROOT, OUT)}`);
    return figures.every((f) => meets(f) !== false);
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

const watchdog = setTimeout(() => {
  console.error(`The heap benchmark overran its ${BUDGET_MS / 60_000} minutes and was stopped.`);
  process.exit(1);
}, BUDGET_MS);
watchdog.unref();

main().then(
  (allTargetsMet) => process.exit(allTargetsMet ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
