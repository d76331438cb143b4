/*
 * Calls `serverSettings` directly with small environment objects and an empty argument list, so
 * the process's own environment plays no part. One test covers an empty environment, then two
 * tables cover accepted and refused values. Each row sets just the variables it is about.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './command-line';
import { DEFAULTS, serverSettings } from './server-settings';

describe('the settings a start reads', () => {
  it('are the defaults when nothing is set: no public origin, no proxy trusted', () => {
    const settings = serverSettings({}, []);
    expect(settings).toMatchObject({
      port: DEFAULTS.port,
      host: DEFAULTS.host,
      trustProxy: false,
      logClientAddress: false,
      apiCacheSeconds: 60,
    });
    // These keys are left out when unset, so that each start can apply its own default;
    // `DEFAULTS.drainMs` must not appear here.
    expect(settings.publicOrigin).toBeUndefined();
    expect(settings.logLevel).toBeUndefined();
    expect(settings.drainMs).toBeUndefined();
  });

  // Values come out normalised: the origin drops `:443`, the default port of https, and `hops:2`
  // becomes the number 2. A drain of '0' must survive as 0 and not count as unset.
  it.each([
    [{ TULORA_PUBLIC_ORIGIN: 'https://learn.example.org' }, { publicOrigin: 'https://learn.example.org' }],
    [{ TULORA_PUBLIC_ORIGIN: 'https://learn.example.org:443' }, { publicOrigin: 'https://learn.example.org' }],
    [{ VITE_CONTENT_ORIGIN: 'https://learn.example.org' }, { publicOrigin: 'https://learn.example.org' }],
    [{ TULORA_TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ TULORA_TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TULORA_TRUST_PROXY: 'hops:2' }, { trustProxy: 2 }],
    [{ TULORA_TRUST_PROXY: '10.0.0.1, 10.0.1.0/24' }, { trustProxy: ['10.0.0.1', '10.0.1.0/24'] }],
    [{ LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug' }],
    [{ TULORA_LOG_CLIENT_ADDRESS: '1' }, { logClientAddress: true }],
    [
      { TULORA_DRAIN_MS: '0', TULORA_MEDIA_CACHE_SECONDS: '600' },
      { drainMs: 0, mediaCacheSeconds: 600 },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(serverSettings(env, [])).toMatchObject(expected);
  });

  it.each([
    [{ PORT: '0' }, /PORT must be a whole number from 1 to 65535/],
    [{ TULORA_PUBLIC_ORIGIN: 'https://learn.example.org/app' }, /TULORA_PUBLIC_ORIGIN must be an origin/],
    [{ TULORA_PUBLIC_ORIGIN: 'learn.example.org' }, /TULORA_PUBLIC_ORIGIN must be an origin/],
    [
      { TULORA_PUBLIC_ORIGIN: 'https://a.example.org', VITE_CONTENT_ORIGIN: 'https://b.example.org' },
      /VITE_CONTENT_ORIGIN is https:\/\/b\.example\.org: give one/,
    ],
    [{ TULORA_TRUST_PROXY: 'everyone' }, /TULORA_TRUST_PROXY must be/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    // A drain window longer than this would not leave the stop its 10 s.
    [{ TULORA_DRAIN_MS: '9000' }, /TULORA_DRAIN_MS must be a whole number from 0 to 8000/],
  ])('%j is refused, naming the setting', (env, message) => {
    // The class matters as much as the text: the starts print their usage and exit with 2 for a
    // `UsageError`, with 1 for other errors.
    expect(() => serverSettings(env, [])).toThrow(UsageError);
    expect(() => serverSettings(env, [])).toThrow(message);
  });
});
