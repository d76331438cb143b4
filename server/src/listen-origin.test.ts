/*
 * Checks how a HOST setting becomes the address to listen on and the origin the app is built for.
 * The machine's addresses are passed in as small fixtures, so the results do not depend on the
 * network of the computer running the tests. The cases cover hosts used as given, wildcards with
 * exactly one reachable address, wildcards refused for none or several, and unusual spellings of
 * the wildcard.
 */
import { describe, expect, it } from 'vitest';
import { buildOriginFor, listenHostFor, type NetworkAddress } from './listen-origin';

const loopback: NetworkAddress[] = [
  { address: '127.0.0.1', family: 'IPv4', internal: true },
  { address: '::1', family: 'IPv6', internal: true },
];
const lan = { address: '192.168.1.20', family: 'IPv4', internal: false };
/**
 * Starts with fe80, so it is filtered out as link-local although it is not internal.
 */
const linkLocal = { address: 'fe80::1c2d:3eff:fe4f:5a6b', family: 'IPv6', internal: false };
const lan6 = { address: 'fd00::20', family: 'IPv6', internal: false };
/**
 * The family is a number here and a string elsewhere: both forms have to be understood.
 */
const secondLan = { address: '10.0.0.5', family: 4, internal: false };

describe('buildOriginFor', () => {
  it.each([
    { host: '127.0.0.1', addresses: [lan], origin: 'http://localhost:8080' },
    { host: 'localhost', addresses: [lan], origin: 'http://localhost:8080' },
    { host: '::1', addresses: [lan], origin: 'http://localhost:8080' },
    { host: '192.168.1.20', addresses: [lan], origin: 'http://192.168.1.20:8080' },
    { host: 'fd00::20', addresses: [lan6], origin: 'http://[fd00::20]:8080' },
    // One reachable address: link-local and loopback ones do not count, nor IPv6 for an IPv4 wildcard.
    { host: '0.0.0.0', addresses: [...loopback, lan, linkLocal, lan6], origin: 'http://192.168.1.20:8080' },
    { host: '::', addresses: [...loopback, linkLocal, lan6], origin: 'http://[fd00::20]:8080' },
  ])('HOST=$host builds for $origin', ({ host, addresses, origin }) => {
    expect(buildOriginFor(host, 8080, addresses).origin).toBe(origin);
  });

  it('says which address it chose for a wildcard host', () => {
    expect(buildOriginFor('0.0.0.0', 8080, [...loopback, lan]).note).toContain('192.168.1.20');
    expect(buildOriginFor('127.0.0.1', 8080, [lan]).note).toBeUndefined();
  });

  // The first two patterns are anchored at the end, so no further address may follow the listed
  // ones. For `::` both families count, which is why one IPv4 and one IPv6 address are already too
  // many.
  it.each([
    { host: '0.0.0.0', addresses: [...loopback, lan, secondLan], says: /192\.168\.1\.20, 10\.0\.0\.5$/ },
    { host: '::', addresses: [lan, lan6], says: /192\.168\.1\.20, fd00::20$/ },
    { host: '0.0.0.0', addresses: [...loopback, linkLocal], says: /no network address but loopback/ },
  ])('refuses HOST=$host with more or fewer than one address, listing them', ({ host, addresses, says }) => {
    expect(() => buildOriginFor(host, 8080, addresses)).toThrow(says);
  });

  // Every spelling of the unspecified address is a wildcard: none may become an origin such as http://0:8080.
  it.each([
    { host: '0', listens: '0.0.0.0' },
    { host: '0.0', listens: '0.0.0.0' },
    { host: '0x0', listens: '0.0.0.0' },
    { host: '::ffff:0.0.0.0', listens: '0.0.0.0' },
    { host: '::0', listens: '::' },
    { host: '0:0:0:0:0:0:0:0', listens: '::' },
    { host: '0::', listens: '::' },
  ])('HOST=$host listens as $listens does, and builds for the one network address', ({ host, listens }) => {
    expect(listenHostFor(host)).toBe(listens);
    // With `::` the IPv6 address would be a second reachable one and cause a refusal, so it is
    // added only for the IPv4 wildcard, which must ignore it.
    const addresses = [...loopback, lan, linkLocal, ...(listens === '::' ? [] : [lan6])];
    const built = buildOriginFor(host, 8080, addresses);
    expect(built.origin).toBe(buildOriginFor(listens, 8080, addresses).origin);
    expect(built.origin).toBe('http://192.168.1.20:8080');
    // The note repeats the host as it was typed, such as `0x0`, not its usual spelling.
    expect(built.note).toContain(`HOST=${host} listens on every address`);
    // Two IPv4 addresses make the choice ambiguous for either wildcard.
    expect(() => buildOriginFor(host, 8080, [lan, secondLan, lan6])).toThrow(/set HOST to one of/);
  });

  // Near misses of the wildcard. In a URL, `x@0` would read as a user name before host 0, and
  // `0/0` as host 0 with a path; both must fail the character check before any URL is parsed.
  it.each(['0.0.0.1', '::1', '::ffff:0.0.0.1', 'localhost', '10.0.0.5', 'x@0', '0/0'])(
    'listens on HOST=%s as given',
    (host) => {
      expect(listenHostFor(host)).toBe(host);
    },
  );
});
