/*
 * Checks that states without a value are frozen and compare by class: two instances of one class
 * are equal and share a hash, two classes differ.
 */
import { describe, expect, it } from 'vitest';
import { StateWithoutValue } from './state-without-value';

class Idle extends StateWithoutValue {}
class Busy extends StateWithoutValue {}

describe('StateWithoutValue', () => {
  it('is frozen and equal to every state of its own class only', () => {
    const idle = new Idle();
    expect(Object.isFrozen(idle)).toBe(true);
    expect(idle.equals(new Idle())).toBe(true);
    expect(idle.hashCode).toBe(new Idle().hashCode);
    expect(idle.equals(new Busy())).toBe(false);
  });
});
