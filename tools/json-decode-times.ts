import { parse, parseNumberAndBigInt } from 'lossless-json';
import { decodeJson, encodeJson } from '../src/core/json/json-codec';
import { decodeJsonTextExactly } from '../src/core/json/json-decoder';
import { jsonAnswer, type JsonShape } from './json-answer-shapes';

/*
 * The JSON reader's times on one answer, taken the same way in Node and in each browser's page: the app's reader,
 * lossless-json (the reader the app had before) and the engine's own `JSON.parse` (inexact: the floor for any
 * reader that builds what it builds). A reader may hand back a long string still in parts (an engine joins them
 * on the first read), so each time includes reading the answer's long string once, as its first user would.
 */

/** Median times in ms, each including the first read of the answer's long string. */
export interface DecodeTimes {
  readonly exact: number;
  /** The app's reader without that read: what it leaves to the string's first user is the difference. */
  readonly exactAlone: number;
  /** The exact reader alone, which reads a text the platform's result is not proven exact for. */
  readonly exactReader: number;
  readonly previous: number;
  readonly platform: number;
  /**
   * A copy of the answer's long string, read once: what any reader that gives it decoded (its escapes
   * unescaped) spends at least; null for an answer without one (JSON-like, as a page hands it back).
   */
  readonly copy: number | null;
  /** Whether the app's reader gave what lossless-json gives, key order and number kinds included. */
  readonly same: boolean;
}

/** Each sample repeats a run for at least this long: a few milliseconds are below some engines' clock step. */
const SAMPLE_MS = 25;

/** The median over `samples` samples of one run's time in ms, after a warm-up run. */
function medianTime(run: () => unknown, samples: number): number {
  run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const started = performance.now();
    let runs = 0;
    let now = started;
    while (runs === 0 || now - started < SAMPLE_MS) {
      run();
      runs += 1;
      now = performance.now();
    }
    times.push((now - started) / runs);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(samples / 2)]!;
}

/** The answer's long string (the summary with its pictures), if it has one. */
function longString(shape: JsonShape, value: unknown): string | undefined {
  return shape === 'topic with pictures'
    ? (value as { data: { summary_content: string } }).data.summary_content
    : undefined;
}

/** Reads the answer's long string to its end, as sanitising it would. */
export function firstRead(shape: JsonShape, value: unknown): unknown {
  return longString(shape, value)?.indexOf('\u0000');
}

/** The times of reading the answer of `shape`, about `bytes` long. */
export function decodeTimes(shape: JsonShape, bytes: number, samples: number): DecodeTimes {
  const text = jsonAnswer(shape, bytes);
  const previous = () => parse(text, null, parseNumberAndBigInt);
  const long = longString(shape, JSON.parse(text));
  return {
    exact: medianTime(() => firstRead(shape, decodeJson(text)), samples),
    exactAlone: medianTime(() => decodeJson(text), samples),
    exactReader: medianTime(() => firstRead(shape, decodeJsonTextExactly(text)), samples),
    previous: medianTime(() => firstRead(shape, previous()), samples),
    platform: medianTime(() => firstRead(shape, JSON.parse(text)), samples),
    // Joined from two parts, so the engine copies it whole to read it.
    copy: long === undefined ? null : medianTime(() => (long.slice(0, 1) + long.slice(1)).indexOf('\u0000'), samples),
    same: encodeJson(decodeJson(text)) === encodeJson(previous()),
  };
}
