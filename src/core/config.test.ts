import { describe, expect, it } from 'vitest';
import { summaryPictureHostsFrom } from './config';

describe('summaryPictureHostsFrom', () => {
  it.each<[string | undefined, readonly string[]]>([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['https://pictures.example.org', ['https://pictures.example.org']],
    [
      ' https://Pictures.Example.org/ ,https://cdn.example.net:8443,https://cdn.example.net:443',
      ['https://pictures.example.org', 'https://cdn.example.net:8443', 'https://cdn.example.net'],
    ],
    ['https://xn--mgbh0fb.example', ['https://xn--mgbh0fb.example']],
    [
      'https://[fd00::1]:8443,https://pictures.example.org,https://pictures.example.org',
      ['https://[fd00::1]:8443', 'https://pictures.example.org'],
    ],
  ])('reads %j as the origins %j', (value, hosts) => {
    expect(summaryPictureHostsFrom(value)).toEqual(hosts);
  });

  it.each([
    'http://pictures.example.org',
    'pictures.example.org',
    'https:pictures.example.org',
    'https://pictures.example.org/photos',
    'https://pictures.example.org?size=2',
    'https://pictures.example.org/#top',
    'https://reader:secret@pictures.example.org',
    'https://*.example.org',
    'https:',
    'data:',
    // What the URL parser would let through as a host, or decode into one, and a policy would read as syntax.
    'https://pics.example.org;script-src-elem',
    'https://pics.example.org%3Bscript-src-elem',
    'https://pics.example.org%3b',
    'https://pics.example.org\uFF1Bscript-src-elem',
    "https://pics.example.org'unsafe-inline'",
    'https://pics.example.org"',
    'https://pics.example.org script-src-elem',
    'https://pics.example.org\tdata:',
    'https://pics.example.org\\',
    'https://pics.example.org&x',
    'https://pics.example.org:99999',
  ])('refuses %j, naming it', (entry) => {
    expect(() => summaryPictureHostsFrom(`https://fine.example.org,${entry}`)).toThrow(
      new RangeError(
        `Invalid summary picture host '${entry}': expected an https origin such as https://pictures.example.org`,
      ),
    );
  });
});
