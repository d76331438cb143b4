/*
 * Checks the address rewrite as plain text in, text out. Settings are passed in explicitly, so the
 * results do not depend on the app's configuration. The table covers the order of the rules: trim,
 * then the leading slash, then the development domain, then the loopback host, and otherwise no
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { VideoAddressSettings } from '../../../../../core/config';
import { _formatUrl } from './format-url';

/**
 * The origin carries the scheme and goes before paths; the host is a bare name and replaces a name
 * inside an address.
 */
const settings: VideoAddressSettings = {
  contentOrigin: 'http://content.example.org',
  contentHost: 'content.example.org',
  developmentDomain: 'dev.tulora.test',
  loopbackHost: 'localhost',
};

describe('_formatUrl', () => {
  // Only the name is replaced, so scheme, port and query survive: port 3000 stays 3000. With both
  // names present, the function returns after the first match, which leaves "localhost" in the
  // path.
  it.each([
    ['a path on the content server', '/media/videos/a.mp4', 'http://content.example.org/media/videos/a.mp4'],
    ['blanks around a path', ' \t/media/a.mp4 \n', 'http://content.example.org/media/a.mp4'],
    [
      'the development domain with a port',
      'http://dev.tulora.test:3000/v/a.mp4?x=1',
      'http://content.example.org:3000/v/a.mp4?x=1',
    ],
    [
      'the development domain in the path too',
      'http://dev.tulora.test/dev.tulora.test.mp4',
      'http://content.example.org/content.example.org.mp4',
    ],
    [
      'the loopback host with a port',
      'http://localhost:8080/media/a.mp4',
      'http://content.example.org:8080/media/a.mp4',
    ],
    [
      'both names: only the development domain',
      'http://dev.tulora.test/localhost/a.mp4',
      'http://content.example.org/localhost/a.mp4',
    ],
    ['another host over https', '  https://cdn.example.com/a.mp4  ', 'https://cdn.example.com/a.mp4'],
    ['another host over http', 'http://videos.example.net:81/a.mp4', 'http://videos.example.net:81/a.mp4'],
    ['a name in another letter case', 'http://LOCALHOST/a.mp4', 'http://LOCALHOST/a.mp4'],
    ['a relative path without a leading slash', 'media/a.mp4', 'media/a.mp4'],
    ['nothing but blanks', '   ', ''],
  ])('%s', (_, address, expected) => {
    expect(_formatUrl(address, settings)).toBe(expected);
  });

  it('puts a content origin with a port before a path, and only its host name into a rewritten address', () => {
    // Port 9000 belongs to the origin only: a path gets it, while a rewritten address keeps its
    // own 8080.
    const withPort = { ...settings, contentOrigin: 'http://127.0.0.1:9000', contentHost: '127.0.0.1' };
    expect(_formatUrl('/media/a.mp4', withPort)).toBe('http://127.0.0.1:9000/media/a.mp4');
    expect(_formatUrl('http://localhost:8080/media/a.mp4', withPort)).toBe('http://127.0.0.1:8080/media/a.mp4');
  });

  it('replaces nothing for an empty name setting', () => {
    // Every string includes the empty string, so without the guard the host would be inserted
    // between all characters of the address.
    const empty = { ...settings, developmentDomain: '', loopbackHost: '' };
    expect(_formatUrl('http://cdn.example.com/a.mp4', empty)).toBe('http://cdn.example.com/a.mp4');
  });
});
