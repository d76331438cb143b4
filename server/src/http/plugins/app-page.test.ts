import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ORIGIN_RECORD_FILE, originRecord } from '../../../../scripts/built-content-origin';
import { contentSecurityPolicy } from '../../../../src/core/security/content-security-policy';
import { fixtureServerForTests } from '../../../test/content-server-fixture';

describe('the app itself', () => {
  const app = fixtureServerForTests((dir) => {
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'favicon.svg'), '<svg/>');
    return { appDir, contentOrigin: 'http://localhost:8080' };
  });

  const page = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
    app.app.inject({ method: 'GET', url, headers: { accept } });

  it('gives index.html, with its security headers, to a page load on any screen path', async () => {
    for (const url of ['/', '/index.html', '/subjects/12', '/topics/7?tab=quiz']) {
      const res = await page(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<div id="root">');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    // A screen path gets the page or a 404 by its Accept header: caches must keep them apart.
    expect((await page('/subjects/12')).headers.vary).toBe('Accept, Accept-Encoding');
    expect((await page('/subjects/12', 'application/json')).headers.vary).toBe('Accept');
    const csp = ((await page('/')).headers['content-security-policy'] as string).split('; ');
    expect(csp).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self' http://localhost:8080",
        "img-src 'self' http://localhost:8080 data:",
        "media-src 'self' http://localhost:8080 https:",
        "font-src 'self'",
      ]),
    );
  });

  it('serves built files, hashed assets as immutable, and no page where HTML is not asked for', async () => {
    const asset = await page('/assets/index-Ab12Cd.js', '*/*');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect((await page('/favicon.svg', 'image/*')).headers['cache-control']).toBe('no-cache');

    for (const [url, accept] of [
      ['/assets/missing.js', '*/*'],
      ['/api/v1/educational/unknown', 'text/html'],
      ['/media/none.mp4', 'text/html'],
    ] as const) {
      const res = await page(url, accept);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toBe('application/json; charset=utf-8');
    }
  });
});

describe('the app built with summary picture hosts', () => {
  const hosts = ['https://pictures.example.org', 'https://cdn.example.net:8443'];
  const app = fixtureServerForTests((dir) => {
    const appDir = join(dir, 'dist');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(appDir, ORIGIN_RECORD_FILE), originRecord('http://localhost:8080', true, hosts));
    return { appDir, contentOrigin: 'http://localhost:8080' };
  });

  it('names in its policy header the picture hosts the build recorded, and no other', async () => {
    const res = await app.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.headers['content-security-policy']).toBe(
      contentSecurityPolicy('http://localhost:8080', { pictureHosts: hosts }),
    );
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' http://localhost:8080 https://pictures.example.org https://cdn.example.net:8443 data:;",
    );
  });
});
