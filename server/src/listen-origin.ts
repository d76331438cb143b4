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
const WILDCARD = ['0.0.0.0', '::'];

const isIpv6 = (a: NetworkAddress) => a.family === 'IPv6' || a.family === 6;
// Link-local addresses need a zone in a URL and change with the network: no phone is told to use them.
const isLinkLocal = (a: NetworkAddress) =>
  isIpv6(a) ? /^fe[89ab]/i.test(a.address) : a.address.startsWith('169.254.');

const originOf = (host: string, port: number) =>
  host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;

/**
 * The origin the app is built for when the server listens on `host`: the address a browser uses to reach it.
 * A wildcard host listens everywhere but names no address the app could fetch from; it is served for this
 * machine's one network address when there is exactly one, and refused otherwise, with the addresses to choose.
 */
export function buildOriginFor(host: string, port: number, addresses: readonly NetworkAddress[]): BuildOrigin {
  if (LOOPBACK.includes(host)) return { origin: `http://localhost:${port}` };
  if (!WILDCARD.includes(host)) return { origin: originOf(host, port) };
  const reachable = addresses.filter((a) => !a.internal && !isLinkLocal(a) && (host === '::' || !isIpv6(a)));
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
