/*
 * Drives the home screen in Chromium against a stub server whose answers a test can hold, replace
 * or fail, and checks both what the page shows and what the server was asked. Holds and replaced
 * answers for the first load are set before `goto`, since the page asks as soon as it opens.
 * Choosing another grade is expected to fetch its subjects twice, so several tests call `settle`
 * before comparing request lists, to count a late extra request too. The page, its request log and
 * the stub come from `useStubSuite` and are read inside the tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradeName, makeCatalogue, subjectName } from './support/catalogue';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { API_PREFIX, apiRequests, eventually } from './support/page-tools';
import { fail, ok, type Held } from './support/stub-server';
import { useStubSuite } from './support/stub-suite';
import { texts } from '../tools/browser/texts';
import { PageAttributes, Part, partSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

const chip = (page: Page, grade: number) => page.getByRole('button', { name: gradeName(grade) });
/**
 * Limited to list items and exact text, so the same subject name elsewhere, or as part of a longer
 * one, does not count.
 */
const card = (page: Page, grade: number, index: number) =>
  page.getByRole('listitem').getByText(subjectName(grade, index), { exact: true });
const retryButton = (page: Page) => page.getByRole('button', { name: texts.retryLabel });

/** Long enough for a stray extra request or a late repaint to show up, short enough not to slow the run. */
const SETTLE_MS = 300;
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/** All `count` cards of `grade` on screen, and none of `otherGrades`. */
async function expectSubjectsOf(page: Page, grade: number, count: number, otherGrades: number[] = []) {
  // Waiting for the wanted cards comes first: `count` reads at once, and run earlier it could pass
  // on a screen that has drawn nothing yet.
  for (let i = 0; i < count; i++) await card(page, grade, i).waitFor();
  for (const other of otherGrades) expect(await card(page, other, 0).count()).toBe(0);
}

async function expectSelected(page: Page, selected: number, grades: number) {
  for (let g = 1; g <= grades; g++) {
    // Unselected chips are checked as well, and a missing attribute fails them: grade 2 selected
    // out of 3 needs 'false', 'true', 'false'.
    await eventually(() => chip(page, g).getAttribute('aria-pressed')).toBe(g === selected ? 'true' : 'false');
  }
}

describe.skipIf(!chromiumPath)('home screen against a scripted server', () => {
  // The body of a skipped suite still runs when tests are collected, so the path needs a string
  // even when no Chromium was found.
  const suite = useStubSuite(chromiumPath ?? '');

  it('sends nothing before the grades fetch, and only the four kinds of GET to its own origin', async () => {
    const { page, requests } = suite.phone;
    await page.goto(suite.build.origin);
    await expectSubjectsOf(page, 1, 4);

    // Without an API request this is -1, `requests[-1]` is undefined and the next check fails.
    const firstApi = requests.findIndex((r) => r.url.pathname.startsWith('/api/'));
    expect(requests[firstApi]?.url.pathname).toBe(`${API_PREFIX}/grades`);
    expect(requests[firstApi]?.method).toBe('GET');
    // Before it only the page and its own files: no fetch, no beacon, no prefetch of content.
    const before = requests.slice(0, firstApi);
    // Playwright labels script requests `fetch` or `xhr`, so one sent too early stays in the
    // filtered list and shows up in the failure.
    expect(
      before.filter((r) => !['document', 'script', 'stylesheet', 'font', 'image'].includes(r.resourceType)),
    ).toEqual([]);
    expect(requests.every((r) => r.url.origin === suite.build.origin)).toBe(true);

    const [grades, subjects] = suite.stub.requests;
    expect(suite.stub.requests.map((r) => `${r.method} ${r.route} ${r.query.grade_id ?? ''}`)).toEqual([
      'GET grades ',
      'GET subjects 1',
    ]);
    for (const request of [grades, subjects]) {
      expect(request?.headers.accept).toBe('application/json');
      expect(request?.headers['accept-language']).toBe('ar');
      // A missing request would give undefined here too, but the two checks above would already
      // have failed.
      expect(request?.headers.cookie).toBeUndefined();
    }
  });

  it('shows a spinner while grades load, then the chips with the first grade selected and its subjects', async () => {
    const { page } = suite.phone;
    const grades = suite.stub.hold('grades');
    await page.goto(suite.build.origin);
    await grades.received;

    await page.getByRole('progressbar').first().waitFor();
    expect(await chip(page, 1).count()).toBe(0);
    // Both headings stand from the first frame on, whatever the states.
    await page.getByText(texts.gradesHeading).waitFor();
    await page.getByText(texts.subjectsHeading).waitFor();

    grades.release();
    await expectSelected(page, 1, 3);
    await expectSubjectsOf(page, 1, 4, [2, 3]);
    await eventually(() => page.getByRole('progressbar').count()).toBe(0);
  });

  it('while subjects load: six 1.1 cells whose band slants to the middle of the right edge and sweeps left to right every 1.5 s', async () => {
    const { page } = suite.phone;
    const subjects = suite.stub.hold('subjects');
    await page.goto(suite.build.origin);
    await subjects.received;
    const shimmer = `[aria-busy="true"] ${partSelector(Part.shimmer)}`;
    await page.locator(shimmer).first().waitFor();

    const blocks = await page.evaluate(
      (selector) =>
        [...document.querySelectorAll<HTMLElement>(selector)].map((block) => {
          const box = block.getBoundingClientRect();
          const band = () => getComputedStyle(block, '::before');
          // `document.getAnimations()` also returns animations on pseudo-elements; for those
          // `target` is the owning element, so `pseudoElement` has to be compared too.
          const sweep = document
            .getAnimations()
            .find(
              (a) =>
                a.effect instanceof KeyframeEffect &&
                a.effect.target === block &&
                a.effect.pseudoElement === '::before',
            );
          // Read the band's offset at the start and near the end of one sweep.
          sweep?.pause();
          // With the sweep paused, setting `currentTime` fixes the frame, and `m41` is its
          // horizontal shift in pixels. The later reading is at 1400 ms because at 1500 the
          // endless animation is back at its start. Without a sweep both offsets are equal and the
          // check on `moved` fails.
          const offsetAt = (ms: number) => {
            if (sweep) sweep.currentTime = ms;
            return new DOMMatrix(band().transform).m41;
          };
          // In CSS 90deg points right and angles grow clockwise, so the line from the top left
          // corner to the middle of the right edge lies past 90 by atan((height / 2) / width). A
          // block 110 by 100 gives 90 + 24.4 = 114.4.
          return {
            ratio: box.width / box.height,
            angle: Number(/linear-gradient\(([\d.]+)deg/.exec(band().backgroundImage)?.[1]),
            towardsRightMiddle: 90 + (Math.atan2(box.height / 2, box.width) * 180) / Math.PI,
            duration: sweep?.effect?.getTiming().duration,
            iterations: sweep?.effect?.getTiming().iterations,
            moved: offsetAt(1400) - offsetAt(0),
            width: box.width,
          };
        }),
      shimmer,
    );
    expect(blocks).toHaveLength(6);
    for (const block of blocks) {
      expect(block.ratio).toBeCloseTo(1.1, 1);
      // A background without a readable angle gives NaN, and NaN is not less than 0.5, so that
      // fails too.
      expect(Math.abs(block.angle - block.towardsRightMiddle)).toBeLessThan(0.5);
      expect(block).toMatchObject({ duration: 1500, iterations: Infinity });
      // Two block widths over the whole sweep, rightwards on the screen in this right-to-left page.
      expect(block.moved).toBeGreaterThan(block.width);
    }
    subjects.release();
    await expectSubjectsOf(page, 1, 4);
  });

  it('tapping another grade fetches its subjects twice and shows them; re-tapping the selected one fetches once', async () => {
    const { page } = suite.phone;
    const { stub } = suite;
    await page.goto(suite.build.origin);
    await expectSubjectsOf(page, 1, 4);

    await chip(page, 2).click();
    await expectSelected(page, 2, 3);
    await expectSubjectsOf(page, 2, 4, [1]);
    await settle(page);
    expect(stub.requestsOf('subjects').map((r) => r.query.grade_id)).toEqual(['1', '2', '2']);

    await chip(page, 2).click();
    // Grade 2's cards are already up, so they cannot show that the second tap has asked again; the
    // fourth request does.
    await stub.waitForRequests('subjects', 4);
    await expectSubjectsOf(page, 2, 4, [1]);
    await settle(page);
    expect(stub.requestsOf('subjects').map((r) => r.query.grade_id)).toEqual(['1', '2', '2', '2']);
    expect(stub.requestsOf('grades')).toHaveLength(1);
  });

  it.each([
    { case: 'the first grade’s answer comes after the second grade’s', late: 1, tapped: [2] },
    { case: 'the second grade’s answers come after the third grade’s', late: 2, tapped: [2, 3] },
  ])('keeps the selected grade’s subjects when $case', async ({ late, tapped }) => {
    const { page } = suite.phone;
    const { stub } = suite;
    // Hold every answer for the grade that will answer late: one at start-up, two after a tap.
    const held: Held[] = [];
    if (late === 1) held.push(stub.hold('subjects'));
    await page.goto(suite.build.origin);
    await chip(page, 1).waitFor();
    if (late === 1) await held[0]?.received;
    else await expectSubjectsOf(page, 1, 4);

    for (const grade of tapped) {
      // Traced for `late` 2: grade 1 loads freely, both requests of grade 2 are held and known to
      // have arrived, and only then is grade 3 tapped, so its answers overtake them.
      if (grade === late) held.push(stub.hold('subjects'), stub.hold('subjects'));
      await chip(page, grade).click();
      if (grade === late) await Promise.all(held.map((h) => h.received));
    }
    const selected = tapped[tapped.length - 1] ?? 1;
    await expectSubjectsOf(page, selected, 4);

    let answered = 0;
    // The counter grows for answers of the late grade alone, as `&&` stops at other addresses.
    // With two held answers the first makes it 1 and the second makes it 2, which resolves the
    // wait. The listener is set before the releases so that no answer slips past.
    const lateAnswers = page.waitForResponse((r) => r.url().endsWith(`grade_id=${late}`) && ++answered === held.length);
    for (const h of held) h.release();
    await lateAnswers;
    await settle(page);
    await expectSubjectsOf(page, selected, 4, [late]);
    await expectSelected(page, selected, 3);
  });

  it.each([
    { what: 'grades', message: 'الخادم في صيانة الآن، عد بعد قليل' },
    { what: 'subjects', message: 'تعذر تحميل المواد لهذا الصف' },
  ] as const)('a $what error shows the server’s message with a retry that recovers', async ({ what, message }) => {
    const { page } = suite.phone;
    const { stub } = suite;
    stub.answerNext(what, fail(what === 'grades' ? 503 : 500, message));
    await page.goto(suite.build.origin);

    await page.getByText(message, { exact: true }).waitFor();
    await retryButton(page).click();
    await expectSubjectsOf(page, 1, 4);
    expect(await page.getByText(message).count()).toBe(0);
    expect(await retryButton(page).count()).toBe(0);
    // The retry repeats the failed fetch (the grades one is followed by the new selection's subjects).
    expect(stub.requestsOf('grades')).toHaveLength(what === 'grades' ? 2 : 1);
    // A failed grades fetch leaves no grade to ask subjects for, so the one subjects request comes
    // after the retry; a failed subjects fetch is asked twice.
    expect(stub.requestsOf('subjects').map((r) => r.query.grade_id)).toEqual(what === 'grades' ? ['1'] : ['1', '1']);
  });

  it.each([
    {
      case: 'a tap on another grade',
      first: undefined,
      act: (page: Page) => chip(page, 2).click(),
      shown: 2,
      // The tap and the new selection each ask (as above).
      subjects: ['1', '2', '2'],
    },
    {
      case: 'a retry after the page’s own subjects answer failed',
      first: fail(500, 'تعذر تحميل المواد لهذا الصف'),
      act: async (page: Page) => {
        // The failure the page's request met is the app's own, with the server's message.
        await page.getByText('تعذر تحميل المواد لهذا الصف', { exact: true }).waitFor();
        await retryButton(page).click();
      },
      shown: 1,
      subjects: ['1', '1'],
    },
  ])('the page’s subjects request is the app’s first, taken once: $case asks afresh', async (t) => {
    const { page } = suite.phone;
    const { stub } = suite;
    if (t.first !== undefined) stub.answerNext('subjects', t.first);
    await page.goto(suite.build.origin);
    await chip(page, 2).waitFor();
    await t.act(page);
    await expectSubjectsOf(page, t.shown, 4);
    await settle(page);
    // A request sent beside the page's own at start-up would add another '1' to the list; the tap
    // adds two requests after it, the retry one.
    expect(stub.requestsOf('subjects').map((r) => r.query.grade_id)).toEqual(t.subjects);
    expect(stub.requestsOf('grades')).toHaveLength(1);
  });

  // `JSON.parse` keeps the sign of -0, but turning that number into text gives "0", so the two
  // spellings differ though both mean the same grade.
  it('a first grade whose id the page spells otherwise than the app: the app asks for its own subjects', async () => {
    const { page } = suite.phone;
    const { stub } = suite;
    // "-0" is the app's grade 0: the page asks with "-0", which is not the request the app makes.
    stub.answerNext('grades', { body: `{"data":[{"id":-0,"name":"${gradeName(1)}"}]}` });
    stub.answerAlways('subjects', ok([]));
    await page.goto(suite.build.origin);
    await page.getByText(texts.emptyList, { exact: true }).waitFor();
    await settle(page);
    const asked = stub.requestsOf('subjects').map((r) => r.query.grade_id);
    // The page's own may have been aborted before it left; the app's went out, once.
    expect(asked.filter((id) => id !== '-0')).toEqual(['0']);
  });

  it('an empty subjects list shows the empty-data box', async () => {
    const { page } = suite.phone;
    const catalogue = makeCatalogue();
    catalogue.subjectsByGrade.set(2, []);
    suite.stub.reset(catalogue);
    await page.goto(suite.build.origin);
    await expectSubjectsOf(page, 1, 4);

    await chip(page, 2).click();
    await page.getByText(texts.emptyList, { exact: true }).waitFor();
    expect(await card(page, 1, 0).count()).toBe(0);

    await chip(page, 1).click();
    await expectSubjectsOf(page, 1, 4);
    expect(await page.getByText(texts.emptyList).count()).toBe(0);
    // The browser's log and the stub's must agree in number, so an API request that never reached
    // the stub would show.
    expect(apiRequests(suite.phone.requests).length).toBe(suite.stub.requests.length);
  });

  it('an address the app does not know opens the home page once, at "/", and keeps the chosen grade', async () => {
    const { page } = suite.phone;
    const { stub } = suite;
    await page.goto(`${suite.build.origin}/nowhere?x=1`);
    await expectSubjectsOf(page, 1, 4);
    await chip(page, 2).click();
    await expectSubjectsOf(page, 2, 4, [1]);
    await settle(page);
    // Path and query are joined so that a leftover `?x=1` fails as well.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    expect(await page.locator(`[${PageAttributes.route}]`).count()).toBe(1);
    expect(stub.requestsOf('grades')).toHaveLength(1);
    // A home screen that started over would select the first grade, so grade 2 still pressed after
    // the settling shows it was kept.
    await expectSelected(page, 2, 3);
  });

  it.each([
    { grades: 0, scrolls: false },
    { grades: 1, scrolls: false },
    { grades: 2, scrolls: false },
    { grades: 10, scrolls: true },
  ])('the grade strip with $grades grade(s) scrolls sideways: $scrolls', async ({ grades, scrolls }) => {
    const { page } = suite.phone;
    suite.stub.reset(makeCatalogue({ grades }));
    await page.goto(suite.build.origin);
    if (grades > 0) await chip(page, 1).waitFor();
    else await eventually(() => suite.stub.requestsOf('grades').length).toBe(1);
    const strip = page.locator(partSelector(Part.gradeStrip));
    await strip.waitFor();
    const { scrollWidth, clientWidth } = await strip.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
    }));
    expect(scrollWidth > clientWidth).toBe(scrolls);
    if (grades > 0) {
      // 16 px between the screen's right edge and the first chip.
      const first = await chip(page, 1).boundingBox();
      // The right edge is x plus width: in a strip 390 wide, a chip at 274 that is 100 wide ends
      // at 374 and leaves 16. The strip is taken to start at the screen's left edge, and 0 digits
      // allow less than half a pixel.
      expect(clientWidth - ((first?.x ?? 0) + (first?.width ?? 0))).toBeCloseTo(16, 0);
      // The theme's chip shadows reach the chips (an unset custom property would leave none).
      const shadows = await page
        .locator('button[aria-pressed]')
        .evaluateAll((chips) => chips.map((c) => getComputedStyle(c).boxShadow));
      expect(shadows.every((shadow) => shadow !== 'none')).toBe(true);
    }
  });
});
