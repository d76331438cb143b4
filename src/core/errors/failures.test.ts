import { describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure } from './failures';

describe('Failure', () => {
  it('compares by its kind and message', () => {
    expect(new ServerFailure('x').equals(new ServerFailure('x'))).toBe(true);
    expect(new ServerFailure('x').hashCode).toBe(new ServerFailure('x').hashCode);
    expect(new ServerFailure('x').equals(new ServerFailure('y'))).toBe(false);
    expect(new ServerFailure('x').equals(new NetworkFailure('x'))).toBe(false);
    expect(new NetworkFailure('x').equals(new ServerFailure('x'))).toBe(false);
  });
});
