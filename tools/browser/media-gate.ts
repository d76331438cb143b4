import { Transform, type Readable, type TransformCallback } from 'node:stream';

/**
 * A slow link at its worst, for a test to hold and let go: each video answer sends the bytes of its file up
 * to `passBytes` at once and holds the rest until `open()`, so a seek past them waits for as long as the
 * test says, in every engine. Byte ranges are counted from their own start.
 */
export class MediaGate {
  private _open = false;
  private readonly _held = new Set<() => void>();

  constructor(readonly passBytes: number) {}

  get isOpen(): boolean {
    return this._open;
  }

  /** Sends what is held and lets every later byte through. */
  open(): void {
    this._open = true;
    for (const release of this._held) release();
    this._held.clear();
  }

  /** Closes it again (for the next test). */
  close(): void {
    this._open = false;
  }

  /** `body`, the answer to a request for the file from byte `start` on, through the gate. */
  pipe(body: Readable, start: number): Readable {
    let offset = start;
    let held: Buffer[] = [];
    let finish: TransformCallback | undefined;
    const isOpen = (): boolean => this._open;
    const { passBytes } = this;
    const through = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (isOpen()) {
          offset += chunk.length;
          done(null, chunk);
          return;
        }
        const passing = Math.max(0, Math.min(chunk.length, passBytes - offset));
        offset += chunk.length;
        if (passing > 0) this.push(chunk.subarray(0, passing));
        if (passing < chunk.length) held.push(chunk.subarray(passing));
        done();
      },
      flush(done) {
        if (isOpen() || held.length === 0) done();
        else finish = done;
      },
    });
    const release = (): void => {
      for (const chunk of held) through.push(chunk);
      held = [];
      finish?.();
    };
    this._held.add(release);
    through.on('close', () => this._held.delete(release));
    return body.pipe(through);
  }
}
