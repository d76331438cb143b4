/*
 * npm run bench:json
 *
 * The app's JSON reader against lossless-json (the reader it had before) and `JSON.parse` (inexact: the floor)
 * on answers of 5 MB: a topic whose summary carries three pictures as `data:` addresses, and a long list of
 * small objects. Time (see `decodeTimes`) in Node and in Chromium, WebKit and Firefox (through the widget
 * harness page), with each reader's ratio to the engine's own parser; memory in Node: the peak resident set size
 * a child process gains while reading an answer of 40 MB it already holds, the value read kept, against the
 * answer's size. Fails when the app's reader is under ten times faster than the previous one where the engine's
 * floor leaves room for that (see `speedTargetHolds`), or its memory over three times the answer.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, parseNumberAndBigInt } from 'lossless-json';
import { decodeJson } from '../src/core/json/json-codec';
import { JSON_SHAPES, jsonAnswer, type JsonShape } from '../tools/json-answer-shapes';
import { buildHarness } from '../tools/browser/harness/build-harness';
import type { HarnessApi } from '../tools/browser/harness/harness-api';
import { decodeTimes, firstRead, type DecodeTimes } from '../tools/json-decode-times';
import { engines } from '../tools/browser/engines/engines';
import { serveHarness } from '../tools/browser/engines/harness-server';
import { until } from '../tools/browser/in-page';
import { benchCommand } from './bench-cli';
import { formatTable, meets, type Figure } from './bench-report';

benchCommand({
  usage: 'npm run bench:json',
  measures:
    "The app's JSON reader on 5 MB answers of each shape against the one before it and the engine's own JSON.parse: time in Node, Chromium, WebKit and Firefox with each one's ratio to JSON.parse and to a copy of the long string (the 10x target where that floor leaves room for it), and memory in Node on 40 MB answers.",
});

const BYTES = 5 * 1024 * 1024;
// Memory on larger answers: on a few megabytes, what the engine's young generation grows by is most of the figure.
const MEMORY_BYTES = 40 * 1024 * 1024;
const SAMPLES = 7;
const SPEED_TARGET = 10;
const MEMORY_TARGET = 3;
const READERS = ['exact', 'previous', 'platform'] as const;
type Reader = (typeof READERS)[number];

const read: Record<Reader, (text: string) => unknown> = {
  exact: decodeJson,
  previous: (text) => parse(text, null, parseNumberAndBigInt),
  platform: (text) => JSON.parse(text) as unknown,
};

/**
 * What no reader gets below in an engine: for an answer with a long string, a copy of it (a reader that gives
 * it decoded has to make one); for one that is all structure, the engine's own `JSON.parse`, which a reader
 * written in script does not beat there.
 */
const floorOf = (t: DecodeTimes) => t.copy ?? t.platform;

/**
 * Where the ten times is a target: where the floor leaves room for it, the previous reader over twice ten
 * times slower than the floor, so a reader has half the time left for its own work. Elsewhere the figures,
 * the floor's among them, are reported.
 */
const speedTargetHolds = (t: DecodeTimes) => t.previous / floorOf(t) >= 2 * SPEED_TARGET;

/** In a child of its own: the peak RSS it gains while `reader` reads the answer in `file`, in bytes. */
function memoryOf(file: string, shape: JsonShape, reader: Reader): Promise<{ gained: number; answer: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url)], {
    env: { ...process.env, JSON_BENCH_CHILD: JSON.stringify({ file, shape, reader }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as never) : reject(new Error(`child ${code}`))));
  });
}

/** The kernel's count of this process's resident memory (`VmRSS`) or its peak (`VmHWM`), in bytes. */
function statusBytes(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN) * 1024;
}

/**
 * The child's side of `memoryOf`: the answer read and settled first; then the kernel's peak is set back to
 * what is resident now (Linux's clear_refs), so the peak after reading counts the reading alone, its long string
 * read once as in the times (a string kept in parts is joined then).
 */
function childMeasure(file: string, shape: JsonShape, reader: Reader): void {
  const gc = (globalThis as { gc?: () => void }).gc!;
  const text = readFileSync(file, 'utf8');
  gc();
  writeFileSync('/proc/self/clear_refs', '5');
  const before = statusBytes('VmRSS');
  const value = read[reader](text);
  firstRead(shape, value);
  const peak = statusBytes('VmHWM');
  process.stdout.write(
    JSON.stringify({ gained: peak - before, answer: Buffer.byteLength(text), kept: value !== undefined }),
  );
}

async function timesInBrowsers(): Promise<Map<string, Map<JsonShape, DecodeTimes>>> {
  const harness = await serveHarness(await buildHarness());
  const all = new Map<string, Map<JsonShape, DecodeTimes>>();
  try {
    for (const engine of engines()) {
      if (engine.launch === undefined) continue;
      const browser = await engine.launch();
      try {
        const page = await browser.newPage();
        await page.goto(`${harness.origin}/`);
        await until(
          page,
          'the harness should be ready',
          (ready: boolean) => ready,
          () => document.documentElement.dataset.ready === 'true',
        );
        const byShape = new Map<JsonShape, DecodeTimes>();
        for (const shape of JSON_SHAPES) {
          byShape.set(
            shape,
            await page.evaluate(
              ({ s, bytes, samples }: { s: JsonShape; bytes: number; samples: number }) =>
                (window as unknown as { harness: HarnessApi }).harness.decodeTimes(s, bytes, samples),
              { s: shape, bytes: BYTES, samples: SAMPLES },
            ),
          );
        }
        all.set(engine.name, byShape);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await harness.close();
  }
  return all;
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

/** Per engine and shape: the gain over the previous reader (the target), and the floors beside it. */
function timeFigures(engine: string, shape: JsonShape, t: DecodeTimes): Figure[] {
  const target = speedTargetHolds(t);
  const figures: Figure[] = [
    {
      name: `${engine}, ${shape}: previous / now`,
      value: t.previous / t.exact,
      unit: '×',
      compare: target ? '>=' : 'info',
      ...(target ? { target: SPEED_TARGET } : {}),
      note: `now ${ms(t.exact)} (${ms(t.exactAlone)} before the first read), previous ${ms(t.previous)}${target ? '' : `; no target: the floor, ${ms(floorOf(t))}, leaves under twice ten times`}`,
    },
    {
      name: `${engine}, ${shape}: previous / the exact reader alone`,
      value: t.previous / t.exactReader,
      unit: '×',
      compare: 'info',
      note: `${ms(t.exactReader)}: for a text the platform's result is not proven exact for`,
    },
    {
      name: `${engine}, ${shape}: now / JSON.parse`,
      value: t.exact / t.platform,
      unit: '×',
      compare: 'info',
      note: `JSON.parse ${ms(t.platform)}`,
    },
    {
      name: `${engine}, ${shape}: previous / JSON.parse`,
      value: t.previous / t.platform,
      unit: '×',
      compare: 'info',
      note: "the most a reader as fast as the engine's parser gains",
    },
  ];
  if (t.copy !== null)
    figures.push({
      name: `${engine}, ${shape}: previous / a copy of the long string`,
      value: t.previous / t.copy,
      unit: '×',
      compare: 'info',
      note: `copy ${ms(t.copy)}: the most any reader that unescapes it gains`,
    });
  if (!t.same) figures.push({ name: `${engine}, ${shape}: same result`, value: 0, unit: '', compare: '>=', target: 1 });
  return figures;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const timings = new Map([
    ['node', new Map(JSON_SHAPES.map((shape) => [shape, decodeTimes(shape, BYTES, SAMPLES)] as const))],
  ]);
  for (const [engine, byShape] of await timesInBrowsers()) timings.set(engine, byShape);
  for (const [engine, byShape] of timings)
    for (const [shape, t] of byShape) figures.push(...timeFigures(engine, shape, t));
  const dir = mkdtempSync(path.join(tmpdir(), 'tulora-json-bench-'));
  try {
    for (const shape of JSON_SHAPES) {
      const file = path.join(dir, 'answer.json');
      writeFileSync(file, jsonAnswer(shape, MEMORY_BYTES));
      for (const reader of READERS) {
        const { gained, answer } = await memoryOf(file, shape, reader);
        const label = { exact: 'now', previous: 'previous', platform: 'JSON.parse' }[reader];
        figures.push({
          name: `node, ${shape}: peak memory while reading / answer, ${label}`,
          value: gained / answer,
          unit: '×',
          compare: reader === 'exact' ? '<=' : 'info',
          ...(reader === 'exact' ? { target: MEMORY_TARGET } : {}),
          note: `${(gained / 1024 / 1024).toFixed(1)} MB for ${(answer / 1024 / 1024).toFixed(1)} MB`,
        });
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(formatTable(figures));
  console.log(
    `(time: ${BYTES / 1024 / 1024} MB answers, the long string read once, median of ${SAMPLES} samples of 25 ms or one run after a warm-up; memory: ${MEMORY_BYTES / 1024 / 1024} MB answers, the value read kept)`,
  );
  process.exitCode = figures.every((f) => meets(f) !== false) ? 0 : 1;
}

const child = process.env.JSON_BENCH_CHILD;
if (child === undefined) await main();
else {
  const { file, shape, reader } = JSON.parse(child) as { file: string; shape: JsonShape; reader: Reader };
  childMeasure(file, shape, reader);
}
