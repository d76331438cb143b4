// A use case for controller and screen tests whose every call is held back until the test answers it,
// in any order the test likes.

/** One call of a held use case. */
export interface HeldCall<A extends readonly unknown[], R> {
  readonly args: A;
  /**
   * What the caller got. Awaiting it after `answer` waits until the caller's own await on it has gone
   * on (its continuation was queued first), whatever number of steps that takes.
   */
  readonly promise: Promise<R>;
  /** Releases the call with `result`. */
  answer(result: R): void;
  /** Releases the call with a rejection (which the repository rules out; the controllers must cope). */
  fail(error: unknown): void;
}

export class HeldUseCase<A extends unknown[], R> {
  readonly calls: HeldCall<A, R>[] = [];
  private _released = 0;

  readonly call = (...args: A): Promise<R> => {
    let answer!: (result: R) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<R>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    this.calls.push({ args, promise, answer, fail });
    return promise;
  };

  nth(i: number): HeldCall<A, R> {
    const held = this.calls[i];
    if (held === undefined) throw new Error(`no call #${i}`);
    return held;
  }

  /** Answers the oldest call not yet answered through this method, and waits until its caller has it. */
  async answerNext(result: R): Promise<void> {
    const held = this.nth(this._released++);
    held.answer(result);
    await held.promise;
  }
}
