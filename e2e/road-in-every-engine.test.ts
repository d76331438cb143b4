import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/core/security/content-security-policy';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { markOn, restingOn, openRoadTopic, walkTheRoad } from './engines/road';
import { animationsDone, swipe, tap, TOP_SCREEN, until, waitForCount } from '../tools/browser/engines/page-queries';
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
        await walkTheRoad(page, server.origin, (name) => suite.snapshot(page, name));
      });

      it('a sideways drag moves to the next tab and back, the mark following; the page left behind is discarded', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await waitForCount(page, `${TOP_SCREEN} media-time-range`, 1);
        // Right to left: the next page lies to the left, so the pointer moves to the right, below the player.
        await swipe(page, { x: 60, y: 760 }, { x: 360, y: 760 });
        await restingOn(page, 1);
        await markOn(page, 1);
        await waitForCount(page, 'video');
        await swipe(page, { x: 360, y: 600 }, { x: 60, y: 600 });
        await restingOn(page, 0);
        await markOn(page, 0);
      });

      it('keeps the page’s own policy first in <head>, and its refusals are heard', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        for (const i of [1, 2] as const) {
          await tap(page, { role: 'tab', name: TABS[i] });
          await restingOn(page, i);
        }
        const first = await page.evaluate(() => {
          const tag = document.head.firstElementChild;
          return { equiv: tag?.getAttribute('http-equiv'), policy: tag?.getAttribute('content') };
        });
        expect(first).toEqual({
          equiv: 'Content-Security-Policy',
          policy: contentSecurityPolicy(server.build.origin, {
            forMetaTag: true,
            pictureHosts: server.build.pictureHosts,
          }),
        });
        // Nothing was refused on the way here (else the test fails after it); an inline script is refused and heard.
        const heard = await page.evaluate(async () => {
          const problems = (window as unknown as { __tlProblems: string[] }).__tlProblems;
          const before = problems.length;
          const script = document.createElement('script');
          script.textContent = 'window.ranInline = true';
          document.body.append(script);
          await new Promise((resolve) => setTimeout(resolve, 200));
          return { before, refused: problems.splice(before), ran: 'ranInline' in window };
        });
        expect(heard.before).toBe(0);
        expect(heard.ran).toBe(false);
        expect(heard.refused.length).toBeGreaterThan(0);
        for (const line of heard.refused)
          expect(line).toMatch(/^securitypolicyviolation: script-src(-elem)? refused inline$/);
      });

      it('draws with the web font, fits the tab labels, opens a tile to its full height and shows the player’s controls', async () => {
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await waitForCount(page, `${TOP_SCREEN} media-time-range`, 1);
        await animationsDone(page);
        const look = await page.evaluate((top: string) => {
          const screen = document.querySelector(top) as HTMLElement;
          const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Thmanyah');
          const labels = [...screen.querySelectorAll<HTMLElement>('[role="tab"] .tl-scale-to-fit')].map((box) => {
            const content = box.firstElementChild as HTMLElement;
            return content.getBoundingClientRect().width <= box.getBoundingClientRect().width + 0.5;
          });
          const range = screen.querySelector('media-time-range') as HTMLElement;
          const box = range.getBoundingClientRect();
          return {
            fontLoaded: faces.some((f) => f.status === 'loaded'),
            family: getComputedStyle(screen).fontFamily.split(',')[0]?.replace(/"/g, '').trim(),
            labels,
            controls: ['media-controller', 'media-play-button', 'media-time-range'].every(
              (n) => !!customElements.get(n),
            ),
            range: { width: Math.round(box.width), direction: getComputedStyle(range).direction },
          };
        }, TOP_SCREEN);
        expect(look).toMatchObject({ fontLoaded: true, family: 'Thmanyah', controls: true });
        expect(look.labels).toEqual([true, true, true]);
        expect(look.range.width).toBeGreaterThan(100);
        expect(look.range.direction).toBe('ltr');

        // Back on the subject, the open tile stands at its content's full height.
        await tap(page, { role: 'button', name: 'رجوع' });
        await waitForCount(page, '[data-route^="/topics/"]');
        await animationsDone(page);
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
          TOP_SCREEN,
        );
      });
    });
  });
});
