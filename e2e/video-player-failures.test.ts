/*
 * Drives a topic's video player through the ways its video can fail, with the host's answers
 * chosen by each test. The tests share one MediaStub: openTopic sets its mode and the topic's
 * address before it loads the page, and a test may then switch the mode so that a retry succeeds.
 * What the pupil sees is read from the error box, the loading box and the play button. What the
 * browser does on the network is read from the stub's open and received counters.
 */
import { mkdir, readFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../server/src/paths';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { SCREENSHOTS_DIR, eventually } from './support/page-tools';
import type { StubServer } from './support/stub-server';
import { useStubSuite } from './support/stub-suite';
import { texts } from '../tools/browser/texts';

const chromiumPath = chromiumOrSkip();

type MediaMode = 'missing' | 'not-a-video' | 'stall' | 'serve';

/**
 * A video host whose faults the test sets: a missing file, a page instead of a video, or a server that takes
 * the request and never answers. It counts the requests still open, so a test sees the browser drop one.
 */
class MediaStub {
  mode: MediaMode = 'serve';
  /**
   * Requests whose response has not closed yet. openTopic resets received but not this, which
   * falls only as responses close.
   */
  open = 0;
  received = 0;
  /**
   * Private because the video must be read first, which a constructor cannot await; attach is the
   * way in.
   */
  private constructor(private readonly video: Buffer) {}

  /** Serves the stub server's /media/ from now on; its address is on the app's own origin. */
  static async attach(stub: StubServer): Promise<MediaStub> {
    const media = new MediaStub(await readFile(path.join(PATHS.mediaDir, 'videos', 'intro-16x9.mp4')));
    // The arrow function keeps `this`, so the counters and the mode stay those of this stub.
    stub.media = (req, res) => media.handle(req, res);
    return media;
  }

  /**
   * The file name is free: handle answers by mode alone and never looks at the path.
   */
  url(origin: string): string {
    return `${origin}/media/videos/lesson.mp4`;
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.received++;
    this.open++;
    // 'close' comes both after a finished answer and when the browser drops the connection, so
    // each request is taken off in either case.
    res.on('close', () => this.open--);
    switch (this.mode) {
      case 'stall':
        // Nothing is written or ended, so the request counts as open until the browser gives it
        // up.
        return;
      case 'missing':
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      case 'not-a-video':
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>not a video</p>');
        return;
      case 'serve': {
        // Both ends of a range are inclusive. "bytes=100-199" gives 206 with a content-length of
        // 100; "bytes=0-" runs to the last byte; an end past the file is cut to size - 1. Without
        // a range of this form the whole file goes out with 200.
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        const size = this.video.length;
        const start = range ? Number(range[1]) : 0;
        const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        res.writeHead(range ? 206 : 200, {
          'content-type': 'video/mp4',
          'accept-ranges': 'bytes',
          'content-length': end - start + 1,
          ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
        });
        // subarray leaves out its end index, hence the + 1, without which the body would be one
        // byte shorter than the content-length.
        res.end(this.video.subarray(start, end + 1));
      }
    }
  }
}

const TOPIC_ID = 10111;
const TIMEOUT_DESCRIPTION = 'استغرق استجابة رابط الفيديو وقتاً طويلاً.';
const MISSING_DESCRIPTION = 'ملف الفيديو غير موجود أو صيغته غير مدعومة.';

/**
 * Filtered by the box's title, so another alert on the screen is not taken for the player's.
 */
const errorBox = (page: Page) => page.getByRole('alert').filter({ hasText: 'تعذر تشغيل الفيديو' });
/** The error box tells the pupil `description`, in Arabic: no technical name beside it. */
async function expectDescription(page: Page, description: string): Promise<void> {
  const text = await errorBox(page).innerText();
  expect(text).toContain(description);
  // Matches names such as NetworkError or TimeoutException.
  expect(text).not.toMatch(/[A-Z][a-z]+(Error|Exception)/);
}
const loadingBox = (page: Page) => page.getByRole('status').filter({ hasText: 'جاري تجهيز مشغل الفيديو...' });
const playButton = (page: Page) => page.getByRole('button', { name: 'تشغيل', exact: true });

describe.skipIf(!chromiumPath)('the video player when its video fails', () => {
  const suite = useStubSuite(chromiumPath ?? '');
  let media: MediaStub;

  beforeAll(async () => {
    media = await MediaStub.attach(suite.stub);
  });

  /** Points the stub's topic at the media stub and opens its screen. */
  async function openTopic(mode: MediaMode, videoUrl = media.url(suite.build.origin)): Promise<Page> {
    // Set before the page loads, since handle reads the mode when the request arrives.
    media.mode = mode;
    media.received = 0;
    // Changes the shared catalogue in place, so the address stays for later tests until openTopic
    // is called again.
    for (const subject of suite.stub.catalogue.subjectDetails.values()) {
      for (const lesson of subject.lessons ?? []) {
        for (const topic of lesson.topics) if (topic.id === TOPIC_ID) topic.video_url = videoUrl;
      }
    }
    const { page } = suite.phone;
    await page.goto(`${suite.build.origin}/topics/${TOPIC_ID}`);
    return page;
  }

  it.each([
    ['a missing file', 'missing' as const],
    ['a file that is not a video', 'not-a-video' as const],
  ])('%s shows the error box, and retry plays once the video is there', async (_, mode) => {
    const page = await openTopic(mode);
    await errorBox(page).waitFor();
    await expectDescription(page, MISSING_DESCRIPTION);
    // Must come before the click, or the retry would meet the same fault again.
    media.mode = 'serve';
    await page.getByRole('button', { name: texts.retryLabel }).click();
    await playButton(page).waitFor();
    // Exactly one: the failed element must not stay beside the new one.
    expect(await page.locator('video').count()).toBe(1);
  });

  it.each([
    ['relative without a leading slash', 'media/videos/a.mp4', 'رابط الفيديو غير صالح.'],
    ['of another scheme', 'ftp://example.org/a.mp4', 'لا يُشغَّل إلا رابط فيديو يبدأ بـ http أو https.'],
  ])('an address %s shows the error box without asking anyone', async (_, address, description) => {
    // The stub is set to serve, so the error can come only from the address itself.
    const page = await openTopic('serve', address);
    await errorBox(page).waitFor();
    await expectDescription(page, description);
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a server that never answers ends in the time-out after 12 s, and retry recovers', async () => {
    const { page } = suite.phone;
    // Installed before the page loads, so the player's time-out is set on the clock the test
    // moves.
    await page.clock.install();
    await openTopic('stall');
    await loadingBox(page).waitFor();
    // Without a request known to be open, the later wait for 0 would prove nothing.
    await eventually(() => media.open).toBe(1);
    await page.clock.fastForward(11_000);
    await page.waitForTimeout(200);
    expect(await loadingBox(page).count()).toBe(1);
    // 11 s plus 1.1 s makes 12.1 s, just past the limit; the check before it shows that the player
    // was still waiting at 11 s.
    await page.clock.fastForward(1_100);
    await errorBox(page).waitFor();
    await expectDescription(page, TIMEOUT_DESCRIPTION);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'video-player-error.png') });

    media.mode = 'serve';
    await page.getByRole('button', { name: texts.retryLabel }).click();
    await playButton(page).waitFor();
    // The stalled request went with the released element; only the new one is left.
    await eventually(() => media.open).toBe(0);
    expect(await page.locator('video').count()).toBe(1);
  });

  it('leaving the screen during preparation leaves no video, no open request and no error', async () => {
    const page = await openTopic('stall');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadingBox(page).waitFor();
    await eventually(() => media.open).toBe(1);
    await page.getByRole('button', { name: texts.backLabel }).click();
    await page.getByText(texts.gradesHeading, { exact: true }).waitFor();
    await eventually(() => page.locator('video').count()).toBe(0);
    await eventually(() => media.open).toBe(0);
    // Gives a late failure of the abandoned preparation time to show before the checks that there
    // is none.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    // Counted from openTopic's reset: leaving the screen did not make the browser ask again.
    expect(media.received).toBe(1);
  });
});
