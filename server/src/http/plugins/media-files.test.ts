/*
 * Exercises the media route against a real folder: byte ranges, captions, tags with conditional
 * requests, and paths that must be refused. The tests share one server and one media folder, so a
 * file changed by one is seen by those after it, and the video has to be put back once
 * overwritten. Expected bodies follow from the video's ten bytes, the digits 0 to 9, where each
 * digit equals its own offset.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rawGet, fixtureServerForTests, VIDEO_BYTES } from '../../../test/content-server-fixture';
import { MESSAGES } from '../messages';

const f = fixtureServerForTests();

describe('media', () => {
  it('serves video/mp4 with byte ranges, and 416 for a range beyond the end', async () => {
    const whole = await f.get('/media/videos/a.mp4');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload).toEqual(VIDEO_BYTES);

    // Offsets start at 0 and both ends are included: 2-4 gives the three bytes '234', and the 10
    // in Content-Range is the whole size.
    const part = await f.get('/media/videos/a.mp4', { range: 'bytes=2-4' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-4/10');
    expect(part.body).toBe('234');

    // A range without a start counts from the end: the last 3 of 10 bytes are offsets 7 to 9.
    const tail = await f.get('/media/videos/a.mp4', { range: 'bytes=-3' });
    expect(tail.statusCode).toBe(206);
    expect(tail.body).toBe('789');

    const beyond = await f.get('/media/videos/a.mp4', { range: 'bytes=20-30' });
    expect(beyond.statusCode).toBe(416);
    // With no range to name, the header gives only the size. The error handler copies it from the
    // static server's error, so a player can still learn where the file ends.
    expect(beyond.headers['content-range']).toBe('bytes */10');
    expect(JSON.parse(beyond.body)).toEqual({ message: MESSAGES.rangeNotSatisfiable });
  });

  it('serves captions as text/vtt in UTF-8, readable from any origin (a track on another origin loads by CORS)', async () => {
    writeFileSync(join(f.mediaDir, 'videos', 'a.ar.vtt'), 'WEBVTT\n\n00:00.500 --> 00:02.000\nمرحباً\n');
    const res = await f.get('/media/videos/a.ar.vtt', { origin: 'capacitor://localhost' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body).toContain('مرحباً');
  });

  it('tags a file by its bytes, not its time, and weighs If-None-Match and If-Range against that tag', async () => {
    const first = await f.get('/media/videos/a.mp4');
    const tag = String(first.headers.etag);
    // Quotes with no `W/` before them make this a strong tag, which If-Range needs: a weak one
    // could not vouch for joining byte ranges.
    expect(tag).toMatch(/^"[\w-]{32}"$/);
    expect(first.headers['last-modified']).toBeUndefined();
    expect(first.headers['cache-control']).toBe('no-cache');
    // Two lifetimes at once: the browser asks again on each use, while a shared cache may keep the
    // file for 86400 seconds, one day.
    expect(first.headers['cdn-cache-control']).toBe('public, max-age=86400');

    // The same bytes copied at another time, as on another server: the same tag.
    utimesSync(join(f.mediaDir, 'videos', 'a.mp4'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect((await f.get('/media/videos/a.mp4')).headers.etag).toBe(tag);
    expect((await f.get('/media/videos/a.mp4', { 'if-none-match': tag })).statusCode).toBe(304);
    const fresh = await f.get('/media/videos/a.mp4', { range: 'bytes=2-4', 'if-range': tag });
    expect([fresh.statusCode, fresh.body]).toEqual([206, '234']);

    // Ten bytes again, so the size cannot give the change away and the tag has to follow the
    // content.
    writeFileSync(join(f.mediaDir, 'videos', 'a.mp4'), 'abcdefghij');
    // The old tag no longer matches, so the range is dropped and the whole file sent with 200. A
    // 206 here would let a client join pieces of two different files.
    const changed = await f.get('/media/videos/a.mp4', { range: 'bytes=2-4', 'if-range': tag });
    expect([changed.statusCode, changed.body]).toEqual([200, 'abcdefghij']);
    expect(changed.headers.etag).not.toBe(tag);
    expect((await f.get('/media/videos/a.mp4', { 'if-none-match': tag })).statusCode).toBe(200);
    // The last test still expects the digits in this file.
    writeFileSync(join(f.mediaDir, 'videos', 'a.mp4'), VIDEO_BYTES);
  });

  it('lists no folder, serves no dot file and answers a missing file with 404', async () => {
    // The file really exists, so its 404 shows a refusal and not an absence. The answer is the
    // same as for a missing file and does not reveal that it is there.
    writeFileSync(join(f.mediaDir, '.hidden'), 'hidden');
    for (const url of ['/media/', '/media/videos', '/media/videos/', '/media/.hidden', '/media/videos/none.mp4']) {
      const res = await f.get(url);
      expect(res.statusCode, url).toBe(404);
      expect(JSON.parse(res.body), url).toEqual({ message: MESSAGES.fileNotFound });
    }
  });

  it('never leaves the media folder, however the path is spelled', async () => {
    const port = await f.port();
    // The same escape in several spellings: plain dots, encoded dots, encoded slashes,
    // backslashes, double encoding, an absolute path and a null byte. Each may be decoded or
    // refused at a different step.
    const attempts = [
      '/media/../secret.txt',
      '/media/videos/../../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/videos/%2e%2e/%2e%2e/secret.txt',
      '/media/%2e%2e%2fsecret.txt',
      '/media/videos%2f..%2f..%2fsecret.txt',
      '/media/..%2fsecret.txt',
      '/media/..%5csecret.txt',
      '/media/videos\\..\\..\\secret.txt',
      '/media/%252e%252e/secret.txt',
      '/media//etc/passwd',
      '/media/%00../secret.txt',
    ];
    for (const path of attempts) {
      const res = await rawGet(port, path);
      // Either status will do, since a path may be refused as malformed or as not found. What
      // counts is that no outside content comes back; `root:` would betray `/etc/passwd`. The path
      // is passed as the message, so a failure names its spelling.
      expect([400, 404], path).toContain(res.status);
      expect(res.body, path).not.toContain('TOP-SECRET');
      expect(res.body, path).not.toContain('root:');
    }
    // A file in a sub-folder is still reachable the ordinary way.
    expect((await rawGet(port, '/media/videos/a.mp4')).body).toBe('0123456789');
  });
});
