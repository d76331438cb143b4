import { describe, expect, it } from 'vitest';
import { negotiateCoding, type ContentCoding } from './content-coding';

describe('negotiateCoding', () => {
  it.each<[string | undefined, ContentCoding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR;Q=1', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    // identity is the client's first choice here
    ['gzip;q=0.5, identity', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['gzip;q=0.2, *;q=0.5', 'br'],
    ['br;q=0, *', 'gzip'],
    // nothing acceptable at all: sent as is, which any client can read
    ['*;q=0', 'identity'],
    ['identity;q=0', 'identity'],
    ['gzip;q=0.5, identity;q=0', 'gzip'],
    ['*;q=0, identity;q=0', 'identity'],
    // weights outside the grammar drop their entry rather than guess
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', 'identity'],
    ['br;q=0.0001, gzip;q=0.5', 'gzip'],
  ])('%j → %s', (header, coding) => {
    expect(negotiateCoding(header)).toBe(coding);
  });
});
