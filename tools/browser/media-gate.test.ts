/*
 * Checks how many bytes a `MediaGate` passes, and whether its stream ends, while shut and once
 * open. Each test pipes a 100-byte body through a 40-byte gate, counts what comes out, and gives
 * the streams a moment before it compares.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MediaGate } from './media-gate';

/** Everything `body` gives until now, and whether it has ended. */
function collect(body: Readable): { bytes: () => number; ended: () => boolean } {
  let bytes = 0;
  let ended = false;
  body.on('data', (chunk: Buffer) => (bytes += chunk.length));
  body.on('end', () => (ended = true));
  return { bytes: () => bytes, ended: () => ended };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
/**
 * Two chunks, so the limit can fall inside one: with `start` 30, the first 50-byte chunk passes 10
 * bytes and has 40 held, and the second is held whole.
 */
const file = (size: number) => Readable.from([Buffer.alloc(size / 2), Buffer.alloc(size / 2)]);

describe('MediaGate', () => {
  it.each([
    ['from the start: its first bytes at once', 0, 40],
    ['from within them: the rest of them', 30, 10],
    ['from past them: nothing', 50, 0],
  ])('holds an answer %s, and the rest once open', async (_, start, passed) => {
    const gate = new MediaGate(40);
    const body = collect(gate.pipe(file(100), start));
    await settle();
    expect([body.bytes(), body.ended()]).toEqual([passed, false]);
    gate.open();
    await settle();
    expect([body.bytes(), body.ended()]).toEqual([100, true]);
  });

  it('lets every byte through while open, and holds again once closed', async () => {
    const gate = new MediaGate(40);
    gate.open();
    const open = collect(gate.pipe(file(100), 0));
    await settle();
    gate.close();
    const closed = collect(gate.pipe(file(100), 0));
    await settle();
    expect([open.bytes(), open.ended(), closed.bytes(), closed.ended()]).toEqual([100, true, 40, false]);
    // Releases the 60 bytes still held, so the second stream can end too.
    gate.open();
  });
});
