/*
 * Pins down when a cubit publishes a state and to whom: equal states, nested emissions,
 * subscriptions changed during a notification, and closing. Listeners push short strings into one
 * array, so a single comparison checks which listener got which state and in what order. Delivery
 * is synchronous, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { ValueEquality } from '../equality/value-equality';
import { Cubit } from './cubit';

class Count extends ValueEquality {
  constructor(readonly n: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.n];
  }
}

function recorded(cubit: Cubit<Count>, into: string[], name = ''): () => void {
  return cubit.subscribe((s) => into.push(`${name}${s.n}`));
}

describe('Cubit', () => {
  it('publishes an equal initial state the first time, then drops states equal to the current one', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    recorded(cubit, seen);
    // Goes out although it equals the initial state, since nothing has been emitted yet; the next
    // 0 is dropped. The last 0 passes because only the current state, 1, is compared.
    cubit.emit(new Count(0));
    cubit.emit(new Count(0));
    cubit.emit(new Count(1));
    cubit.emit(new Count(1));
    cubit.emit(new Count(0));
    expect(seen).toEqual(['0', '1', '0']);
  });

  it('updates the state before listeners run, and tells listeners in subscription order', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(`a${s.n}/${cubit.state.n}`));
    cubit.subscribe((s) => seen.push(`b${s.n}/${cubit.state.n}`));
    cubit.emit(new Count(1));
    expect(cubit.state.n).toBe(1);
    expect(seen).toEqual(['a1/1', 'b1/1']);
  });

  it('keeps emission order for every listener when a listener emits during a notification', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    cubit.subscribe((s) => {
      seen.push(`a${s.n}`);
      // The nested call sets the state to 2 and queues it, then returns because a delivery is
      // running; `b` still gets 1 before either listener gets 2.
      if (s.n === 1) cubit.emit(new Count(2));
    });
    recorded(cubit, seen, 'b');
    cubit.emit(new Count(1));
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect(cubit.state.n).toBe(2);
  });

  it('tells a listener added during a notification only about later states, and skips one removed meanwhile', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    let unsubscribeC = (): void => {};
    cubit.subscribe((s) => {
      seen.push(`a${s.n}`);
      if (s.n === 1) {
        // The delivery of 1 goes to a list copied at `emit`: `late` is not in it, and `c` is but
        // has been marked inactive by its removal.
        recorded(cubit, seen, 'late');
        unsubscribeC();
      }
    });
    unsubscribeC = recorded(cubit, seen, 'c');
    cubit.emit(new Count(1));
    cubit.emit(new Count(2));
    expect(seen).toEqual(['a1', 'a2', 'late2']);
  });

  it('after close publishes nothing and keeps its last state', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    recorded(cubit, seen);
    cubit.emit(new Count(1));
    cubit.close();
    cubit.emit(new Count(2));
    recorded(cubit, seen, 'after');
    cubit.emit(new Count(3));
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state.n).toBe(1);
    expect(seen).toEqual(['1']);
  });

  it('a listener that closes the cubit stops the notification of the rest', () => {
    const cubit = new Cubit(new Count(0));
    const seen: string[] = [];
    // `close` marks the second subscription inactive, so the running loop passes over it.
    cubit.subscribe(() => cubit.close());
    recorded(cubit, seen);
    cubit.emit(new Count(1));
    expect(seen).toEqual([]);
  });
});
