/*
 * Two suites run for each entry of `engines()`, and an entry without `launch` is skipped. The
 * first walks recorded content from home to subject, topic and quiz and follows the focus; the
 * second holds a stub server's answers so that a loading screen stands still while it is read.
 * Both run functions in the page that return a plain snapshot, which `until` waits on until a
 * predicate accepts it. The stub and its origin are shared by the whole second suite, so the
 * catalogue is renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EnginePage } from '../tools/browser/engines/engine-page';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { openHome } from './engines/road';
import { restingOn, tap, TOP_PAGE, until, waitFor, type Target } from '../tools/browser/in-page';
import { recordedAppCopy } from '../tools/browser/engines/recorded-app';
import { ensureAppBuild } from '../tools/browser/app-build';
import { BANNER, road, TABS } from '../tools/browser/study-screens';
import { texts } from '../tools/browser/texts';
import { gradeName, makeCatalogue, subjectId, subjectName } from './support/catalogue';
import { insideTest } from './support/page-tools';
import { fail, StubServer } from './support/stub-server';

// Where keyboard and screen-reader focus goes from screen to screen and through the quiz, and what a loading
// screen tells assistive technology, in Chromium, WebKit and Firefox.

const { subject, lesson, topic, questions } = road();
const LOADING = 'جارٍ التحميل';
/**
 * The stretched letters (U+0640) in this label and the next are part of the strings: `includes`
 * compares character by character, so a plainly spelt copy would not match the button's text.
 */
const CONFIRM = 'تأكيـد الإجابـة';
const NEXT = 'السـؤال التـالي';

interface Focused {
  readonly role: string;
  readonly text: string;
  readonly onTop: boolean;
  /** Whether anything on the top screen has been scrolled. */
  readonly scrolled: boolean;
}

/** In the page: the focused element, as the pupil's assistive technology meets it. */
function focusedInPage(top: string): Focused {
  const active = document.activeElement ?? document.body;
  const screen = document.querySelector(top);
  const role = active.getAttribute('role') ?? active.localName;
  // The scrolling box may be the screen itself or something deep inside it, so both are looked at.
  // With no screen the list is empty and `onTop` is false, which keeps a wait going.
  const boxes = screen === null ? [] : [screen, ...screen.querySelectorAll('*')];
  return {
    role,
    text: (active.textContent ?? '').replace(/\s+/g, ' ').trim(),
    onTop: screen?.contains(active) === true,
    scrolled: boxes.some((box) => box.scrollTop !== 0) || window.scrollY !== 0,
  };
}

const focused = (page: EnginePage) => page.evaluate(focusedInPage, TOP_PAGE);

/** Waits until the focus is on the top screen's `role` element whose text includes `text`, and returns it. */
const focusComesTo = (page: EnginePage, role: string, text: string) =>
  until(
    page,
    `focus should come to the ${role} "${text}"`,
    (f) => f.onTop && f.role === role && f.text.includes(text),
    focusedInPage,
    TOP_PAGE,
  );

/** In the page: the texts of the top screen's polite status regions, and whether each is drawn at all. */
function statusesInPage(top: string): { text: string; drawn: boolean }[] {
  return [...document.querySelectorAll(`${top} [role="status"]`)].map((status) => {
    // A region that is read aloud but not seen is commonly kept as a tiny box, so up to 1 pixel
    // each way counts as not drawn: 1 by 1 gives false, 200 by 1 gives true.
    const box = status.getBoundingClientRect();
    return { text: (status.textContent ?? '').trim(), drawn: box.width > 1 || box.height > 1 };
  });
}

/**
 * Resolves to the full list of status regions, not just the matching one, so a caller's `toEqual`
 * also proves that there is no second region.
 */
const loadingStatuses = (page: EnginePage) =>
  until(
    page,
    'the loading screen should tell its status',
    (found) => found.some((s) => s.text === LOADING),
    statusesInPage,
    TOP_PAGE,
  );

describe('focus in every engine', () => {
  const server = useRecordedContentServer();

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('from screen to screen', () => {
      const suite = useEngine(engine);
      const subjectCard: Target = { role: 'text', name: subject.name, within: `${TOP_PAGE} li` };

      it('a new screen focuses its heading without scrolling; Back returns to the card and the row that opened it', async () => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await tap(page, subjectCard);
        // Browsers scroll a newly focused element into view by default; `scrolled` catches a
        // screen that moved because of it.
        expect(await focusComesTo(page, 'h1', subject.name)).toMatchObject({ scrolled: false });
        await tap(page, { role: 'button', name: lesson.title, partial: true });
        await tap(page, { role: 'button', name: topic.title });
        await restingOn(page, 0);
        expect(await focusComesTo(page, 'h1', topic.title)).toMatchObject({ scrolled: false });
        await suite.snapshot(page, 'topic-heading-focused');

        await tap(page, { role: 'button', name: texts.backLabel });
        // The wait accepts a text that merely contains the title; this asks for the whole text, so
        // a wider button around the topic's row would fail.
        expect(await focusComesTo(page, 'button', topic.title)).toMatchObject({ text: topic.title });
        await tap(page, { role: 'button', name: texts.backLabel });
        await waitFor(page, { role: 'text', name: texts.gradesHeading });
        const card = await focusComesTo(page, 'button', subject.name);
        expect(card.text.startsWith(subject.name)).toBe(true);
      });

      it('in the quiz focus stays on the control that replaces the pressed one, and the verdict is said once', async () => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await tap(page, subjectCard);
        await tap(page, { role: 'button', name: lesson.title, partial: true });
        await tap(page, { role: 'button', name: topic.title });
        await tap(page, { role: 'tab', name: TABS[2] });
        await restingOn(page, 2);
        // The first option is taken whether it is right or wrong, and its `is_correct` decides the
        // verdict expected below. With three questions, rounds 0 and 1 would end on the next
        // button and round 2 on the banner.
        for (const [i, question] of questions.entries()) {
          const first = question.options?.[0];
          if (first === undefined) throw new Error('a question without options');
          await tap(page, { role: 'button', name: first.option_text, partial: true });
          await tap(page, { role: 'button', name: CONFIRM });
          const last = i === questions.length - 1;
          if (last) await focusComesTo(page, 'p', BANNER);
          else await focusComesTo(page, 'button', NEXT);
          const verdict = first.is_correct ? 'إجابة صحيحة' : 'إجابة خاطئة';
          const said = await page.evaluate(statusesInPage, TOP_PAGE);
          // Empty regions may stay in the page, as they say nothing. Exactly one with text must be
          // left, or the verdict could be announced twice.
          expect(said.filter((s) => s.text !== '')).toEqual([{ text: verdict, drawn: false }]);
          if (last) await suite.snapshot(page, 'quiz-banner-focused');
          else {
            await tap(page, { role: 'button', name: NEXT });
            await focusComesTo(page, 'button', CONFIRM);
          }
        }
        expect(await focused(page)).toMatchObject({ onTop: true, text: BANNER });
      });
    });
  });
});

describe('loading status in every engine', () => {
  let stub: StubServer | undefined;
  let origin: string | undefined;
  beforeAll(async () => {
    const build = await ensureAppBuild();
    // Served on the build's own port, because the tests open `build.origin`.
    stub = await StubServer.start({
      port: build.port,
      appDir: await recordedAppCopy(build.dir),
      catalogue: makeCatalogue(),
    });
    origin = build.origin;
  });
  afterAll(async () => {
    await stub?.close();
  });
  beforeEach(() => {
    stub?.reset(makeCatalogue());
  });
  // Read through functions because the describe bodies run while tests are collected, before
  // `beforeAll` has assigned either variable.
  const server = () => insideTest(stub, 'stub');
  const home = () => insideTest(origin, 'origin');

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('the loading screens', () => {
      const suite = useEngine(engine);

      it('home: a hidden polite status while the grades and then the subjects load, gone with the cards', async () => {
        const page = await suite.openPage();
        // Both holds come before `goto`; a request that met no hold could be answered at once and
        // its loading screen missed.
        const grades = server().hold('grades');
        const subjects = server().hold('subjects');
        await page.goto(home());
        await grades.received;
        expect(await loadingStatuses(page)).toEqual([{ text: LOADING, drawn: false }]);
        grades.release();
        await subjects.received;
        // A chip proves that the grades have been drawn, so the next reading belongs to the
        // subjects' loading and not to what was left of the first.
        await waitFor(page, { role: 'button', name: gradeName(1), partial: true });
        expect(await loadingStatuses(page)).toEqual([{ text: LOADING, drawn: false }]);
        subjects.release();
        await waitFor(page, { role: 'text', name: subjectName(1, 0), within: `${TOP_PAGE} li` });
        // Read once without waiting: as soon as a card is there, the status must be gone.
        expect(await page.evaluate(statusesInPage, TOP_PAGE)).toEqual([]);
      });

      // Each row pairs a stub route with the address that makes the screen ask for it. For subject
      // id 101 the topic row gives /topics/10111, and `URLSearchParams` escapes the Arabic text.
      it.each([
        ['subject', (id: number) => `/subjects/${id}?${new URLSearchParams({ name: subjectName(1, 0) }).toString()}`],
        [
          'topic',
          (id: number) => `/topics/${id * 100 + 11}?${new URLSearchParams({ title: 'الموضوع الأول' }).toString()}`,
        ],
      ] as const)(
        'a %s: a hidden polite status while it loads, replaced by the error card, an alert',
        async (route, address) => {
          const page = await suite.openPage();
          const held = server().hold(route);
          await page.goto(`${home()}${address(subjectId(1, 0))}`);
          await held.received;
          expect(await loadingStatuses(page)).toEqual([{ text: LOADING, drawn: false }]);
          held.release(fail(500, 'تعذر الجلب الآن'));
          await waitFor(page, { role: 'text', name: 'تعذر الجلب الآن' });
          const after = await page.evaluate(
            (top: string) => ({
              alerts: [...document.querySelectorAll(`${top} [role="alert"]`)].map((a) => a.textContent ?? ''),
              statuses: [...document.querySelectorAll(`${top} [role="status"]`)].map((a) => a.textContent ?? ''),
            }),
            TOP_PAGE,
          );
          expect(after.statuses).toEqual([]);
          expect(after.alerts).toHaveLength(1);
          expect(after.alerts[0]).toContain('تعذر الجلب الآن');
        },
      );
    });
  });
});
