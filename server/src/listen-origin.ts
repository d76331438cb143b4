/** One of this machine's addresses, as `os.networkInterfaces()` lists them. */
export interface NetworkAddress {
  readonly address: string;
  readonly family: string | number;
  readonly internal: boolean;
}

export interface BuildOrigin {
  /** The origin the app is built to fetch from. */
  readonly origin: string;
  /** Said on start when the origin was chosen for the user. */
  readonly note?: string;
}

const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];

/**
 * The wildcard a host names, in its usual spelling, when it is any spelling of the unspecified address: `0.0.0.0`
 * (every IPv4 address) for `0`, `0.0.0.0`, `0x0` or the IPv4-mapped `::ffff:0.0.0.0`; `::` (every address) for
 * `::`, `::0`, `0:0:0:0:0:0:0:0`. Undefined for any other host. Read as a URL's host is, the way a browser would.
 */
export function wildcardOf(host: string): '0.0.0.0' | '::' | undefined {
  try {
    if (/^[0-9a-f:.]+$/i.test(host) && host.includes(':')) {
      const address = new URL(`http://[${host}]/`).hostname;
      return address === '[::]' ? '::' : address === '[::ffff:0:0]' ? '0.0.0.0' : undefined;
    }
    if (/^[0-9a-fx.]+$/i.test(host)) return new URL(`http://${host}/`).hostname === '0.0.0.0' ? '0.0.0.0' : undefined;
  } catch {
    // not an address at all
  }
  return undefined;
}

/** What the server listens on for `host`: a wildcard in its usual spelling, any other host as given. */
export const listenHostFor = (host: string): string => wildcardOf(host) ?? host;

const isIpv6 = (a: NetworkAddress) => a.family === 'IPv6' || a.family === 6;
// Link-local addresses need a zone in a URL and change with the network: no phone is told to use them.
const isLinkLocal = (a: NetworkAddress) =>
  isIpv6(a) ? /^fe[89ab]/i.test(a.address) : a.address.startsWith('169.254.');

const originOf = (host: string, port: number) =>
  host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;

/**
 * The origin the app is built for when the server listens on `host`: the address a browser uses to reach it.
 * A wildcard host (any spelling of the unspecified address) listens everywhere but names no address the app could fetch from; it is served for this
 * machine's one network address when there is exactly one, and refused otherwise, with the addresses to choose.
 */
export function buildOriginFor(host: string, port: number, addresses: readonly NetworkAddress[]): BuildOrigin {
  if (LOOPBACK.includes(host)) return { origin: `http://localhost:${port}` };
  const wildcard = wildcardOf(host);
  if (wildcard === undefined) return { origin: originOf(host, port) };
  const reachable = addresses.filter((a) => !a.internal && !isLinkLocal(a) && (wildcard === '::' || !isIpv6(a)));
  const [only] = reachable;
  if (only !== undefined && reachable.length === 1) {
    return {
      origin: originOf(only.address, port),
      note: `HOST=${host} listens on every address; the app is built for ${only.address}, this machine's network address.`,
    };
  }
  if (reachable.length === 0) {
    throw new Error(
      `HOST=${host} names no address the app can be built for, and this machine has no network address but loopback; ` +
        'leave HOST unset to serve this machine only',
    );
  }
  throw new Error(
    `HOST=${host} names no address the app can be built for; set HOST to one of this machine's addresses: ` +
      reachable.map((a) => a.address).join(', '),
  );
}
