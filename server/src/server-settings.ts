import { checkedContentOrigin } from '../../build-support/built-content-origin';
import { fromCaller, takeDbOption, UsageError } from './command-line';
import { PATHS } from './paths';
import { listenHostFor } from './listen-origin';

/** Fastify's `trustProxy`: off, every hop, a number of hops, or the proxies' addresses. */
export type TrustProxy = boolean | number | readonly string[];

/** Everything a start reads from its environment and command line, checked before anything starts. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly database: string;
  readonly mediaDir: string;
  /** The origin pupils reach the server at (a proxy's or a cache's), when it is not the address it listens on. */
  readonly publicOrigin?: string;
  readonly trustProxy: TrustProxy;
  /** pino's level name, when LOG_LEVEL gives one (each start has its own default). */
  readonly logLevel?: string;
  /** Whether each access line names the client's address (with `trustProxy`, the one the proxy forwarded). */
  readonly logClientAddress: boolean;
  /**
   * How long a stopping server keeps taking new requests, its readiness already 503, so its proxy moves on; when
   * TULORA_DRAIN_MS gives it (each start has its own default).
   */
  readonly drainMs?: number;
  /** Seconds a shared cache in front may keep an API answer, and a media file. */
  readonly apiCacheSeconds: number;
  readonly mediaCacheSeconds: number;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  /** A production start's drain window; a development start has no proxy to drain from, and stops at once. */
  drainMs: 2000,
  apiCacheSeconds: 60,
  mediaCacheSeconds: 86_400,
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, not '${text}'`);
  }
  return value;
}

function trustProxyFrom(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  // "hops:2" trusts that many proxies from the server outwards; a bare number would read as "on".
  const hops = /^hops:([0-9]{1,2})$/.exec(value);
  if (hops) return Number(hops[1]);
  const addresses = value.split(',').map((entry) => entry.trim());
  if (addresses.every((entry) => /^[0-9a-f.:]+(\/[0-9]{1,3})?$/i.test(entry))) return addresses;
  throw new UsageError(
    `TULORA_TRUST_PROXY must be 1 (every proxy), hops:N, or the proxies' addresses separated by commas, not '${value}'`,
  );
}

function publicOriginFrom(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return checkedContentOrigin(text).origin;
  } catch {
    throw new UsageError(
      `TULORA_PUBLIC_ORIGIN must be an origin such as https://learn.example.org (no path), not '${text}'`,
    );
  }
}

/** The settings of `env` and `argv` (`--db PATH` only); a `UsageError` names the first one that is wrong. */
export function serverSettings(env: Env, argv: readonly string[]): ServerSettings {
  const args = [...argv];
  const fromOption = takeDbOption(args);
  if (args.length > 0) throw new UsageError(`unknown argument '${args[0] ?? ''}'`);
  const logLevel = (env.LOG_LEVEL ?? '').toLowerCase() || undefined;
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new UsageError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not '${env.LOG_LEVEL ?? ''}'`);
  }
  // VITE_CONTENT_ORIGIN is what a build of the app itself takes: given alone, it means the same.
  const publicOrigin = publicOriginFrom(env.TULORA_PUBLIC_ORIGIN || env.VITE_CONTENT_ORIGIN);
  const other = publicOriginFrom(env.VITE_CONTENT_ORIGIN);
  if (other !== undefined && other !== publicOrigin) {
    throw new UsageError(`TULORA_PUBLIC_ORIGIN is ${publicOrigin ?? ''} but VITE_CONTENT_ORIGIN is ${other}: give one`);
  }
  return {
    // 0 would pick a random port, which the app could not have been built for.
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 1, 65_535),
    // `0` or `::0` listen as `0.0.0.0` and `::` do, and the app is built as for them.
    host: listenHostFor(env.HOST || DEFAULTS.host),
    database: fromOption ?? (env.TULORA_DB ? fromCaller(env.TULORA_DB) : PATHS.database),
    mediaDir: env.TULORA_MEDIA_DIR ? fromCaller(env.TULORA_MEDIA_DIR) : PATHS.mediaDir,
    ...(publicOrigin === undefined ? {} : { publicOrigin }),
    trustProxy: trustProxyFrom(env.TULORA_TRUST_PROXY),
    ...(logLevel === undefined ? {} : { logLevel }),
    logClientAddress: env.TULORA_LOG_CLIENT_ADDRESS === '1',
    ...(env.TULORA_DRAIN_MS ? { drainMs: wholeNumber(env, 'TULORA_DRAIN_MS', 0, 0, 8000) } : {}),
    apiCacheSeconds: wholeNumber(env, 'TULORA_API_CACHE_SECONDS', DEFAULTS.apiCacheSeconds, 0, 86_400),
    mediaCacheSeconds: wholeNumber(env, 'TULORA_MEDIA_CACHE_SECONDS', DEFAULTS.mediaCacheSeconds, 0, 31_536_000),
  };
}
