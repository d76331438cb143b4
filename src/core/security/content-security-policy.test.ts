/*
 * Pins down which sources `contentSecurityPolicy` writes into the policy and which it refuses by
 * throwing. One accepted call is checked for its exact picture sources and directive order; the
 * two tables then feed bad picture hosts and bad content origins.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

describe('contentSecurityPolicy', () => {
  it('names the content origin and the picture hosts as sources, and nothing else', () => {
    const policy = contentSecurityPolicy('http://[fd00::1]:8080', { pictureHosts: ['https://Pics.example.org:8443'] });
    // The capital P survives because hosts are matched without regard to case and written as
    // given; the closing `;` proves nothing follows `data:`.
    expect(policy).toContain("img-src 'self' http://[fd00::1]:8080 https://Pics.example.org:8443 data:;");
    // `toEqual` compares order too, and `frame-ancestors` comes last because `forMetaTag` is not
    // set.
    expect(policy.split('; ').map((directive) => directive.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'connect-src',
      'img-src',
      'media-src',
      'font-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
    ]);
  });

  // A policy writer that took these would end the source list and start a directive of the writer's choosing.
  it.each([
    'https://pics.example.org;script-src-elem',
    'https://pics.example.org;',
    'https://pics.example.org,https://other.example.org',
    'https://pics.example.org data:',
    "https://pics.example.org 'unsafe-inline'",
    'https://pics.example.org%3Bscript-src-elem',
    'https://pics.example.org/',
    'https://pics.example.org/path',
    'http://pics.example.org',
    'https://*.example.org',
    "'self'",
    '',
  ])('refuses the picture host %j', (host) => {
    // With the content origin undefined its check is skipped, so the error comes from the picture
    // host.
    expect(() => contentSecurityPolicy(undefined, { pictureHosts: [host] })).toThrow(`not an https origin: '${host}'`);
  });

  it.each([
    'https://content.example.org;script-src-elem',
    'https://content.example.org data:',
    'ftp://content.example.org',
  ])('refuses the content origin %j', (origin) => {
    expect(() => contentSecurityPolicy(origin)).toThrow(`not an http or https origin: '${origin}'`);
  });
});
