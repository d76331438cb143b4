/*
 * Serves the built app from a scripted stub server and checks what the screens show while an
 * answer is held back, after it has failed, or when it is empty. The stub and its origin are set
 * up once for the file, and the stub is reset with a new catalogue before each test. A test first
 * scripts the stub, then navigates or taps, and only then waits for the screen; scripted after the
 * request had left, the answer would come too late. Placeholder motion and card position are read
 * in the page by two shared helpers, `bandAt` and `cardOffCentre`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EnginePage } from '../tools/browser/engines/engine-page';
import { useEngine } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { countInPage, tap, TOP_PAGE, TOPIC_PLACEHOLDER, until, waitFor } from '../tools/browser/in-page';
import { Part, partSelector } from '../src/core/ui/page-marks';
import { recordedAppCopy } from '../tools/browser/engines/recorded-app';
import { ensureAppBuild } from '../tools/browser/app-build';
import { gradeName, makeCatalogue, subjectId, subjectName } from './support/catalogue';
import { insideTest } from './support/page-tools';
import { fail, ok, StubServer } from './support/stub-server';
import { TAP_FRAME_PARTS, tapFramesSeen, watchTapFrames } from './support/tap-frames';
import { texts } from '../tools/browser/texts';

// The screens a pupil meets while answers are on their way or have failed, in Chromium, WebKit and Firefox, from
// a scripted server: the placeholders and their sweep, the error card and its retry.

describe('loading and failed screens in every engine', () => {
  let stub: StubServer | undefined;
  let origin: string | undefined;
  // The stub is started on the build's own port, so the build's `origin` is also the address at
  // which the tests open their pages.
  beforeAll(async () => {
    const build = await ensureAppBuild();
    stub = await StubServer.start({
      port: build.port,
      appDir: await recordedAppCopy(build.dir),
      catalogue: makeCatalogue(),
    });
    origin = build.origin;
  });
  afterAll(async () => {
    // The optional call lets teardown pass when the setup failed before a stub existed.
    await stub?.close();
  });
  beforeEach(() => {
    stub?.reset(makeCatalogue());
  });
  // These are functions because the describe body runs before `beforeAll` has assigned anything;
  // the values can only be read once a test is running.
  const server = () => insideTest(stub, 'stub');
  const home = () => insideTest(origin, 'origin');

  /** Where the placeholder's light band stands at `ms` into its sweep (px), read with the sweep paused. */
  const bandAt = (page: EnginePage, times: readonly number[]) =>
    page.evaluate(
      ({ at, shimmer }: { at: readonly number[]; shimmer: string }) => {
        // The sweep runs on a pseudo-element, so it is looked up by its keyframes' name among the
        // document's animations, not on the block itself.
        const sweep = document
          .getAnimations()
          .find((a) => a instanceof CSSAnimation && a.animationName === 'tl-shimmer-sweep');
        const block = document.querySelector(shimmer);
        if (sweep === undefined || block === null) return null;
        // Paused, the sweep stays at the time set below; running, it would move on between setting
        // the time and reading the position.
        sweep.pause();
        return at.map((ms) => {
          sweep.currentTime = ms;
          // Reading the computed style applies the new time first. `m41` is the horizontal shift
          // of the matrix: a band moved 120 px to the left gives -120.
          return new DOMMatrix(getComputedStyle(block, '::before').transform).m41;
        });
      },
      { at: times, shimmer: partSelector(Part.shimmer) },
    );

  /** How far the status card's middle stands from the middle of the body below the app bar (px, each way). */
  const cardOffCentre = (page: EnginePage) =>
    until(
      page,
      'the status card should show',
      (off) => off !== null,
      ({ top, card: cardSelector }: { top: string; card: string }) => {
        const body = document.querySelector(`${top} main`)?.getBoundingClientRect();
        const card = document.querySelector(`${top} ${cardSelector}`)?.getBoundingClientRect();
        // Null keeps `until` polling as long as the body or the card is missing. Afterwards a
        // positive x means the card stands right of the middle and a positive y below it: a card
        // at left 60, 300 wide, in a body 400 wide from 0 gives 210 - 200 = 10.
        if (body === undefined || card === undefined) return null;
        return {
          x: Math.round(card.left + card.width / 2 - (body.left + body.width / 2)),
          y: Math.round(card.top + card.height / 2 - (body.top + body.height / 2)),
        };
      },
      { top: TOP_PAGE, card: partSelector(Part.statusCard) },
    );

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('the screens', () => {
      const suite = useEngine(engine);

      it('home while the subjects load: the placeholder grid, its band sweeping left to right; then the cards', async () => {
        const page = await suite.openPage();
        // The hold is placed before the navigation, so that the first request for the subjects is
        // already caught by it.
        const held = server().hold('subjects');
        await page.goto(home());
        // Once the request has reached the stub, the grid checked next belongs to a load that is
        // really pending.
        await held.received;
        await until(
          page,
          'the placeholder grid should show',
          (n) => n === 6,
          countInPage,
          partSelector(Part.placeholderCell),
        );
        await suite.snapshot(page, 'home-loading');
        const band = await bandAt(page, [0, 750, 1450]);
        // Null means that no sweep or no placeholder block was found; failing here says so more
        // clearly than the comparisons below, where missing values become 0.
        expect(band).not.toBeNull();
        const [start = 0, middle = 0, end = 0] = band ?? [];
        // Rightwards on the screen, right-to-left page or not.
        expect(middle).toBeGreaterThan(start);
        expect(end).toBeGreaterThan(middle);
        // Released only after the band is measured, because the arriving cards take the place of
        // the placeholders it is read from.
        held.release();
        await waitFor(page, { role: 'text', name: subjectName(1, 0), within: `${TOP_PAGE} li` });
      });

      it('a grade tap: the chosen chip in the tap’s own frame over the old cards, the placeholder grid by the frame after', async () => {
        const page = await suite.openPage();
        await page.goto(home());
        await waitFor(page, { role: 'text', name: subjectName(1, 0), within: `${TOP_PAGE} li` });
        // Two holds, because the test waits for two `subjects` requests after the tap; with one
        // left unheld, its answer could bring the new cards before the placeholders are seen.
        const held = [server().hold('subjects'), server().hold('subjects')];
        // The watcher has to be in the page before the tap, since the frames it reports are
        // counted from that click.
        await page.evaluate(watchTapFrames, TAP_FRAME_PARTS);
        await tap(page, { role: 'button', name: gradeName(2), partial: true });
        await Promise.all(held.map((h) => h.received));
        const seen = await until(
          page,
          'the placeholder grid should show',
          (s) => s.placeholders !== undefined,
          tapFramesSeen,
        );
        // Marked before the first frame after the click; the cards stay for that frame and give way within the next.
        expect(seen.marked).toBe(0);
        expect(seen.cardsGone).toBeGreaterThanOrEqual(1);
        expect(seen.cardsGone).toBeLessThanOrEqual(2);
        // Both changes carry the same frame number, so there is no frame with neither cards nor
        // placeholders. If the cards go in frame 1, the placeholders have to be there in frame 1
        // as well.
        expect(seen.placeholders).toBe(seen.cardsGone);
        for (const h of held) h.release();
        await waitFor(page, { role: 'text', name: subjectName(2, 0), within: `${TOP_PAGE} li` });
      });

      it('a subject that fails shows its message and a retry, which loads it', async () => {
        const page = await suite.openPage();
        // Only the next answer for a subject is scripted to fail, so the request sent by the retry
        // can succeed.
        server().answerNext('subject', fail(500, 'تعذر جلب تفاصيل المادة الآن'));
        const name = subjectName(1, 0);
        await page.goto(`${home()}/subjects/${subjectId(1, 0)}?${new URLSearchParams({ name }).toString()}`);
        await waitFor(page, { role: 'text', name: 'تعذر جلب تفاصيل المادة الآن' });
        // The message has been waited for by now, so the card measured is the error card.
        expect(await cardOffCentre(page)).toEqual({ x: 0, y: 0 });
        await suite.snapshot(page, 'subject-error');
        await tap(page, { role: 'button', name: texts.retryLabel });
        await waitFor(page, { role: 'text', name: 'الدرس الأول', partial: true });
      });

      it('a subject without lessons shows the empty card in the middle of the body', async () => {
        const page = await suite.openPage();
        const id = subjectId(1, 0);
        // An answer that succeeds with no lessons, as opposed to a failed one: it has to lead to
        // the empty text, not to an error.
        server().answerNext('subject', ok({ id, name: subjectName(1, 0), lessons: [] }));
        await page.goto(`${home()}/subjects/${id}?${new URLSearchParams({ name: subjectName(1, 0) }).toString()}`);
        await waitFor(page, { role: 'text', name: texts.emptyList });
        expect(await cardOffCentre(page)).toEqual({ x: 0, y: 0 });
        await suite.snapshot(page, 'subject-empty');
      });

      it('a topic: its placeholders while it loads, then its error card', async () => {
        const page = await suite.openPage();
        const held = server().hold('topic');
        const topic = subjectId(1, 0) * 100 + 11;
        await page.goto(`${home()}/topics/${topic}?${new URLSearchParams({ title: 'الموضوع الأول' }).toString()}`);
        await held.received;
        await until(
          page,
          'the topic placeholders should show',
          (shown) => shown,
          (placeholder: string) => document.querySelector(placeholder) !== null,
          TOPIC_PLACEHOLDER,
        );
        await suite.snapshot(page, 'topic-loading');
        // The failure answers the very request that was held, so the same load goes from
        // placeholders to the error card without a second navigation.
        held.release(fail(503, 'الخادم مشغول حالياً'));
        await waitFor(page, { role: 'text', name: 'الخادم مشغول حالياً' });
        // The retry is looked for separately, since the server's message alone would not show that
        // the pupil can try again.
        await waitFor(page, { role: 'button', name: texts.retryLabel });
        expect(await cardOffCentre(page)).toEqual({ x: 0, y: 0 });
        await suite.snapshot(page, 'topic-error');
      });
    });
  });
});
