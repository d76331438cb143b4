import { describe, expect, it } from 'vitest';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { openHome } from './engines/road';
import { animationsDone, routeSelector, tap, until, waitFor } from '../tools/browser/in-page';
import { roadTargets } from '../tools/browser/study-screens';

// History moves while a page slides in, in Chromium, WebKit and Firefox, against the real content server.
// Every test fails on a page error, an unhandled rejection, a console error or a policy violation.

const { subjectCard } = roadTargets();
const SUBJECT_TOP = `${routeSelector('/subjects/')}:not([inert])`;

describe('page transitions in every engine', () => {
  const server = useRecordedContentServer();

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('while a page slides in', () => {
      const suite = useEngine(engine);

      it('Back in the frame of a tap, and Back then Forward at once, let no error reach the page', async () => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await waitFor(page, subjectCard);
        await page.evaluate(
          ({ name, within }: { name: string; within: string }) => {
            const card = [...document.querySelectorAll(`${within} *`)].find(
              (element) => element.textContent?.trim() === name && element.children.length === 0,
            );
            if (!(card instanceof HTMLElement)) throw new Error(`no card named ${name}`);
            card.click();
            history.back();
          },
          { name: subjectCard.name, within: subjectCard.within },
        );
        await until(
          page,
          'the tap and its Back should end at home',
          (path: string) => path === '/',
          () => location.pathname,
        );
        // As a pupil would, the next tap waits for the slide Back began: two frames for it to start, then its end.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await animationsDone(page);
        await tap(page, subjectCard);
        await waitFor(page, { role: 'heading', name: subjectCard.name });
        await page.evaluate(() => {
          // Forward as soon as Back has landed, while its slide has just begun.
          addEventListener('popstate', () => history.forward(), { once: true });
          history.back();
        });
        await until(
          page,
          'Back then Forward should end on the subject',
          (ended: boolean) => ended,
          (top: string) => location.pathname.startsWith('/subjects/') && document.querySelector(top) !== null,
          SUBJECT_TOP,
        );
        // Rejections of cut-short transitions arrive after the moves; give them time to be heard.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        expect(await page.problems()).toEqual([]);
      });
    });
  });
});
