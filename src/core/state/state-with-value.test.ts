/*
 * Checks that a state carrying one value is frozen and compared by content, with item order and
 * the state's class both counting.
 */
import { describe, expect, it } from 'vitest';
import { StateWithValue } from './state-with-value';

class Shown extends StateWithValue<readonly string[]> {}
class Failed extends StateWithValue<string> {}
/**
 * Identical to `Failed` but for its class, so only that can make the two unequal.
 */
class Refused extends StateWithValue<string> {}

describe('StateWithValue', () => {
  it('is frozen and equal to a state of its own class with an equal value', () => {
    const shown = new Shown(['a', 'b']);
    expect(Object.isFrozen(shown)).toBe(true);
    expect(shown.equals(new Shown(['a', 'b']))).toBe(true);
    expect(shown.hashCode).toBe(new Shown(['a', 'b']).hashCode);
    expect(shown.equals(new Shown(['b', 'a']))).toBe(false);
    expect(new Failed('x').equals(new Refused('x'))).toBe(false);
  });
});
