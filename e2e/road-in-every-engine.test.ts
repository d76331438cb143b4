/*
 * Runs the same browser tests for each entry that `engines()` returns and skips an entry without a
 * `launch`. One recorded content server serves them, while each test opens its own page through
 * the engine's suite, so no test builds on where another one stopped. A test drives the page with
 * the road and in-page helpers, waits until it has settled, and then measures inside the page and
 * asserts on the plain data that comes back. The waits come before the measuring because a box or
 * a pixel read in mid-animation would differ from run to run.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import {
  API_PATHS,
  fromHomeToRoadTopic,
  noteStudyRequests,
  openHome,
  openRoadTopic,
  studyRequests,
  walkTheRoad,
} from './engines/road';
import {
  animationsDone,
  countInPage,
  markOn,
  restingOn,
  routeSelector,
  swipe,
  tap,
  TOP_PAGE,
  until,
  waitForCount,
} from '../tools/browser/in-page';
import { PageAttributes, PaintMark, paintMarkSelector, Part, partSelector } from '../src/core/ui/page-marks';
import { SCREENSHOTS_DIR } from './support/page-tools';
import { TABS } from '../tools/browser/study-screens';

// The road and what an engine difference could break, in Chromium, WebKit and Firefox alike, against the real
// content server. Every test fails on a page error, a console error or warning, or a policy violation.

describe('the road in every engine', () => {
  const server = useRecordedContentServer();

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('the pupil’s road', () => {
      const suite = useEngine(engine);

      it('home → another grade → a subject → a tile → a topic: video played, summary, quiz finished → back → back', async () => {
        const page = await suite.openPage();
        // The callback lets the walk choose the names of its snapshots, while the suite, which
        // knows the engine, takes them.
        await walkTheRoad(page, server.origin, (name) => suite.snapshot(page, name));
      });

      it('a subject card and a topic row send their screen’s request before that screen is in the page', async () => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        // Noting starts once home is open and before the first tap; started any later, it could
        // miss the subject's request.
        await noteStudyRequests(page);
        await fromHomeToRoadTopic(page);
        // Comparing the whole list also fixes order and count: a repeated request, or a topic's
        // request ahead of the subject's, fails here too.
        expect(await studyRequests(page)).toEqual([
          { path: API_PATHS.subject, screenInPage: false },
          { path: API_PATHS.topic, screenInPage: false },
        ]);
      });

      it('a sideways drag moves to the next tab and back, the mark following; the page left behind is discarded', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        // The drag below is aimed under the player, so the player has to be in the page first.
        await waitForCount(page, `${TOP_PAGE} media-time-range`, 1);
        // Right to left: the next page lies to the left, so the pointer moves to the right, below the player.
        await swipe(page, { x: 60, y: 760 }, { x: 360, y: 760 });
        await restingOn(page, 1);
        await markOn(page, 1);
        // The selector is not limited to the top page, so a video element left anywhere in the
        // document counts.
        await waitForCount(page, 'video');
        await swipe(page, { x: 360, y: 600 }, { x: 60, y: 600 });
        await restingOn(page, 0);
        await markOn(page, 0);
      });

      it('at 200 % text size a subject card keeps its name and description whole, each ending in an ellipsis', async () => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await until(
          page,
          'the subject cards should show',
          (n) => n > 0,
          countInPage,
          `${TOP_PAGE} ${partSelector(Part.subjectCard)}`,
        );
        // `void` makes the function return undefined instead of the assigned string, so there is
        // no result to hand back from the page.
        await page.evaluate(() => void (document.documentElement.style.fontSize = '200%'));
        await animationsDone(page);
        await suite.snapshot(page, 'home-text-200');
        // Gives one boolean per card, true when each of its text lines passes. The parameter
        // `lines` is renamed `linesOf` because `lines` names the elements found inside.
        const cards = await page.evaluate(
          ({ cards, lines: linesOf }: { cards: string; lines: string }) =>
            [...document.querySelectorAll(cards)].map((card) => {
              const inner = card.getBoundingClientRect();
              const lines = [...card.querySelectorAll<HTMLElement>(linesOf)];
              // For a card from 100 to 300 px, a line has to lie between 101 and 299. A line box
              // 39.6 px high with a scroll height of 40 passes, since 40.1 is at least 40; a box
              // of 20 px with the same text is cut through its letters and fails.
              return lines.every((line) => {
                const box = line.getBoundingClientRect();
                // Within the card's frame (1 px), and cut at its end, not through its letters (the scroll height
                // is rounded to a whole pixel).
                return (
                  box.top >= inner.top + 1 && box.bottom <= inner.bottom - 1 && box.height + 0.5 >= line.scrollHeight
                );
              });
            }),
          {
            cards: `${TOP_PAGE} ${partSelector(Part.subjectCard)}`,
            lines: `${paintMarkSelector(PaintMark.subjectName)}, ${partSelector(Part.subjectDescription)}`,
          },
        );
        // `every` is true for an empty array, so without this count the next check would pass on a
        // page with no cards.
        expect(cards.length).toBeGreaterThan(0);
        expect(cards.every(Boolean)).toBe(true);
      });

      it('keeps the page’s own policy first in <head>, and its refusals are heard', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        // Opening tabs 1 and 2 brings their content under the policy as well, so a refusal there
        // is already in the problem list when its length is read below.
        for (const i of [1, 2] as const) {
          await tap(page, { role: 'tab', name: TABS[i] });
          await restingOn(page, i);
        }
        // A policy in a meta tag governs only what the parser meets after it, which is why its
        // place as the first element matters as much as its text.
        const first = await page.evaluate(() => {
          const tag = document.head.firstElementChild;
          return { equiv: tag?.getAttribute('http-equiv'), policy: tag?.getAttribute('content') };
        });
        // The expected text is built from the running server's own origin, picture hosts and
        // script hashes, so it follows the build instead of a copied string.
        expect(first).toEqual({
          equiv: 'Content-Security-Policy',
          policy: contentSecurityPolicy(server.build.origin, {
            forMetaTag: true,
            pictureHosts: server.build.pictureHosts,
            scriptHashes: server.build.scriptHashes,
          }),
        });
        // Nothing was refused on the way here (else the test fails after it); an inline script is refused and heard.
        const heard = await page.evaluate(async () => {
          const problems = (window as unknown as { __tlProblems: string[] }).__tlProblems;
          // The length before the experiment separates problems met on the way here from those the
          // inline script causes.
          const before = problems.length;
          const script = document.createElement('script');
          script.textContent = 'window.ranInline = true';
          document.body.append(script);
          // Violation events are delivered asynchronously, so reading the list straight after the
          // append could find it still empty.
          await new Promise((resolve) => setTimeout(resolve, 200));
          // `splice` returns the new entries and also removes them from the page's list, so the
          // refusal provoked here does not remain there as a problem of the page. With `before` at
          // 0 and one refusal, `refused` holds one line and the list is empty again.
          return { before, refused: problems.splice(before), ran: 'ranInline' in window };
        });
        expect(heard.before).toBe(0);
        expect(heard.ran).toBe(false);
        expect(heard.refused.length).toBeGreaterThan(0);
        // Engines differ in the directive they report for an inline script element, `script-src`
        // or `script-src-elem`, so both are accepted.
        for (const line of heard.refused)
          expect(line).toMatch(/^securitypolicyviolation: script-src(-elem)? refused inline$/);
      });

      it('draws with the web font, fits the tab labels, opens a tile to its full height and shows the player’s controls', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await waitForCount(page, `${TOP_PAGE} media-time-range`, 1);
        await animationsDone(page);
        const look = await page.evaluate(
          ({ top, fitBox, player }: { top: string; fitBox: string; player: string }) => {
            const screen = document.querySelector(top) as HTMLElement;
            // The family name may come back with or without quotes depending on the engine, so
            // quotes are stripped before comparing.
            const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Thmanyah');
            // One boolean per tab: a label 80.4 px wide fits an 80 px box, one 81 px wide does
            // not. The half pixel absorbs fractional layout.
            const labels = [...screen.querySelectorAll<HTMLElement>(`[role="tab"] ${fitBox}`)].map((box) => {
              const content = box.firstElementChild as HTMLElement;
              return content.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.5;
            });
            const range = screen.querySelector('media-time-range') as HTMLElement;
            const box = range.getBoundingClientRect();
            // The result has to survive serialisation out of the page, hence plain values and
            // `toJSON()` on the player's rectangle.
            return {
              fontLoaded: faces.some((f) => f.status === 'loaded'),
              family: getComputedStyle(screen).fontFamily.split(',')[0]?.replace(/"/g, '').trim(),
              labels,
              controls: ['media-controller', 'media-play-button', 'media-time-range'].every(
                (n) => !!customElements.get(n),
              ),
              range: { width: Math.round(box.width), direction: getComputedStyle(range).direction },
              player: (screen.querySelector(player) as HTMLElement).getBoundingClientRect().toJSON() as {
                left: number;
                top: number;
                right: number;
              },
              viewport: innerWidth,
            };
          },
          { top: TOP_PAGE, fitBox: partSelector(Part.fitBox), player: `[${PageAttributes.aspectRatio}]` },
        );
        expect(look).toMatchObject({ fontLoaded: true, family: 'Thmanyah', controls: true });
        // The exact array checks the number of tabs along with their fit.
        expect(look.labels).toEqual([true, true, true]);
        expect(look.range.width).toBeGreaterThan(100);
        // Time runs left to right on the player even though the page around it reads right to
        // left.
        expect(look.range.direction).toBe('ltr');
        // The player is clipped at its own 16, not at the frame's 20: 1 px in from its side and 12 down lies
        // inside the one corner and outside the other, and shows the video's colour, not the page's.
        await suite.snapshot(page, 'player-corners');
        // Reads back the file that the snapshot just above wrote, so that snapshot has to come
        // first and keep this name.
        const shot = sharp(path.join(SCREENSHOTS_DIR, 'engines', engine.name, 'player-corners.png'));
        const { data, info } = await shot.raw().toBuffer({ resolveWithObject: true });
        // Screenshot pixels per CSS pixel: an image 1170 wide for a viewport of 390 gives 3.
        const scale = info.width / look.viewport;
        // The gap between the strongest and weakest colour channel tells colour from grey: (0,
        // 200, 0) gives 200, (240, 240, 238) gives 2.
        const spread = (x: number, y: number) => {
          // Rows lie one after another in the raw buffer. At scale 2, with a width of 800 and 4
          // channels, the point (10, 5) starts at (10 × 800 + 20) × 4 = 32080.
          const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
          const rgb = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
          return Math.max(...rgb) - Math.min(...rgb);
        };
        const { left, top, right } = look.player;
        // The sample video is green at its left edge and blue at its right; the page is a pale grey.
        expect([spread(left + 1.5, top + 12.5), spread(right - 1.5, top + 12.5)].every((s) => s > 60)).toBe(true);
        // Half a pixel in from both sides is about 21.9 px from the centre of a 16 px corner, so
        // it lies outside the curve and shows the page.
        expect(spread(left + 0.5, top + 0.5)).toBeLessThan(20);

        // Back on the subject, the open tile stands at its content's full height.
        await tap(page, { role: 'button', name: 'رجوع' });
        // The topic has to leave the page before the subject beneath it is measured.
        await waitForCount(page, routeSelector('/topics/'));
        await animationsDone(page);
        // Polled, because the tile may still be growing. An empty list does not pass; a pair such
        // as [300.4, 300] does, and [0, 300] does not.
        await until(
          page,
          'the open tile should show its whole content',
          (heights) =>
            heights.length > 0 &&
            heights.every(([shown, full]) => shown !== undefined && Math.abs(shown - (full ?? 0)) <= 1),
          (top: string) =>
            [...document.querySelectorAll<HTMLElement>(`${top} [data-state="open"][role="region"]`)].map((region) => [
              region.getBoundingClientRect().height,
              region.scrollHeight,
            ]),
          TOP_PAGE,
        );
      });
    });
  });
});
