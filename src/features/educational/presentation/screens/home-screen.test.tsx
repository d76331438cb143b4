/*
 * Drives the home screen with its real cubits, while the test alone decides when a request is
 * answered, a task runs or a frame passes. `beforeEach` makes fresh held use cases and a manual
 * scheduler, `renderHome` wires them in, and `answer` settles the oldest open request. Answers
 * therefore have to follow the order of the requests: grades before the subjects they lead to, and
 * two subjects answers after a tap on another grade. Frames, tasks and answers run inside `act`,
 * so React has applied the state they set before the test looks at the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { SchedulerProvider } from '../../../../core/scheduling/scheduler-context';
import { NetworkFailure, ServerFailure } from '../../../../core/errors/failures';
import type { GradesResult, SubjectsResult } from '../../domain/repositories/educational-repository';
import { GradesCubitProvider, SubjectsCubitProvider } from '../controllers/controller-providers';
import { makeGrade, makeSubject } from '../../../../test-support/entity-builders';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { manualScheduler, type ManualScheduler } from '../../../../test-support/manual-scheduler';
import { GradesCubit } from '../controllers/grades-cubit';
import { SubjectsCubit } from '../controllers/subjects-cubit';
import { HomeScreen } from './home-screen';

/** Answers the use case's oldest open call and lets the screen take the outcome in. */
async function answer<A extends unknown[], R>(useCase: HeldUseCase<A, R>, result: R): Promise<void> {
  await act(() => useCase.answerNext(result));
}

/**
 * The ids are what the request checks show: `[1n, 2n, 2n]` reads as one request for the first
 * grade and two for the second.
 */
const G1 = makeGrade({ id: 1n, name: 'الصف الأول' });
const G2 = makeGrade({ id: 2n, name: 'الصف الثاني' });
const RETRY = 'إعادة المحاولة';

/**
 * Assigned in `beforeEach`, so no open call of one test is left to be answered in the next.
 */
let getGrades: HeldUseCase<[], GradesResult>;
let getSubjects: HeldUseCase<[bigint], SubjectsResult>;
// Frames and time pass only when the test says.
let scheduler: ManualScheduler;

/**
 * `resolve` ignores the path it is given, so the navigator shows the home screen wherever it
 * stands. The cubits come from providers around it, as the screen reads them from context.
 */
function renderHome() {
  return render(
    <SchedulerProvider value={scheduler}>
      <GradesCubitProvider create={() => new GradesCubit(getGrades)}>
        <SubjectsCubitProvider create={() => new SubjectsCubit(getSubjects)}>
          <StackNavigator resolve={() => <HomeScreen />} />
        </SubjectsCubitProvider>
      </GradesCubitProvider>
    </SchedulerProvider>,
  );
}

/**
 * `aria-pressed` tells the chips from other buttons, such as a retry. `getAllByRole` throws when
 * the page has no button at all, so call this only once the grades are in.
 */
const gradeChips = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
/**
 * Grade ids in the order they were asked for. Answered calls stay in the list, so each check
 * covers the whole test up to that point.
 */
const subjectsRequests = () => getSubjects.calls.map(({ args: [id] }) => id);
const scrollContainer = (container: HTMLElement) => container.querySelector<HTMLElement>('.tl-page__scroll')!;

/** The task after the grid's first frame. */
function afterGridPainted(): void {
  // Moves the clock on by nothing, so of the screen's work only the task set with
  // `scheduler.after(0)` comes due; a callback waiting for a frame stays waiting.
  act(() => scheduler.advance(0));
}

/** The frame after the next one has begun. */
function inTheFrameAfterNext(): void {
  act(() => {
    // One frame is not enough: the first call is the frame that was coming next, the second the
    // one after it, in which the held work runs.
    scheduler.runFrame();
    scheduler.runFrame();
  });
}

/** `count` subjects that all have a picture, their ids from `firstId` on. */
const pictured = (count: number, firstId: number) =>
  Array.from({ length: count }, (_, i) => makeSubject({ id: BigInt(firstId + i), name: `التاريخ ${i}` }));

/** The cards whose picture is not asked for yet: their panels stay empty. */
const waitingPanels = (container: HTMLElement) =>
  [...container.querySelectorAll('.tl-subject-card__media')].filter((m) => !m.querySelector('img'));

/** The first row's pictures arrive (jsdom loads none by itself). */
async function loadFirstRow(container: HTMLElement): Promise<void> {
  // `-n + 2` matches cells 1 and 2, the `GRID_COLUMNS` cards of the first row; a change of the
  // column count has to be made here too.
  const firstRow = container.querySelectorAll('.tl-home__grid-cell:nth-child(-n + 2) img');
  await act(async () => {
    for (const img of firstRow) img.dispatchEvent(new Event('load'));
  });
}

/** Drags the page down by `dy` px with a finger and lets go. */
function pull(el: HTMLElement, dy: number): void {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  // Moves go in steps of 20 from y 100: a `dy` of 40 sends 100, 120 and 140. A `dy` that is no
  // multiple of 20 ends short, as 50 would also stop at 140.
  for (let y = 100; y <= 100 + dy; y += 20) fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchEnd(el, { touches: [] });
}

beforeEach(() => {
  // The address outlives a rendered tree, so it is put back to the root before a navigator is
  // built on it.
  window.history.replaceState(null, '', '/');
  getGrades = new HeldUseCase();
  getSubjects = new HeldUseCase();
  scheduler = manualScheduler();
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('HomeScreen', () => {
  it('opens with the grades spinner, then chips with the first one chosen, then its subjects', async () => {
    const { container } = renderHome();
    // Both headings always, and the grades request already made for the first frame.
    expect(screen.getByText('اخـتر الصـف الـدراسي')).toBeInTheDocument();
    expect(screen.getByText('المـواد الدراسـيّة')).toBeInTheDocument();
    expect(getGrades.calls).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // No grade is chosen before the grades are in, so there is no id to ask subjects for.
    expect(subjectsRequests()).toEqual([]);

    await answer(getGrades, { grades: [G1, G2] });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(gradeChips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Nothing was tapped: the loaded state arrives with its first grade selected, and the screen's
    // listener on the grades cubit turns that into the request.
    expect(subjectsRequests()).toEqual([1n]);
    // The loading state of the subjects is held back on screen, so the placeholder grid needs
    // these frames to appear.
    inTheFrameAfterNext();
    expect(container.querySelectorAll('.tl-subjects-grid-shimmer .tl-shimmer')).toHaveLength(6);

    await answer(getSubjects, {
      subjects: [makeSubject({ id: 10n, name: 'الرياضيات' }), makeSubject({ id: 11n, name: 'التاريخ' })],
    });
    expect(container.querySelector('.tl-subjects-grid-shimmer')).toBeNull();
    const cards = container.querySelectorAll('.tl-subject-card');
    expect([...cards].map((c) => c.querySelector('.tl-subject-card__name')?.textContent)).toEqual([
      'الرياضيات',
      'التاريخ',
    ]);
  });

  it('asks for the first row’s pictures first, the rest of the first screen’s after the grid is painted, those below lazily', async () => {
    const { container } = renderHome();
    await answer(getGrades, { grades: [G1] });
    // Ten subjects that all have a picture: five rows, the fifth below a phone's first screen.
    await answer(getSubjects, { subjects: pictured(10, 20) });
    // One string for each panel, `none` while it holds no image. It is a function because the page
    // is read twice, before and after the hold.
    const pictures = () =>
      [...container.querySelectorAll('.tl-subject-card__media')].map((media) => {
        const img = media.querySelector('img');
        return img === null ? 'none' : `${img.getAttribute('fetchpriority')}/${img.getAttribute('loading')}`;
      });
    // Rows two to four keep their panels empty, not the fallback icon, while they wait.
    expect(pictures()).toEqual([
      ...Array<string>(2).fill('high/eager'),
      ...Array<string>(6).fill('none'),
      ...Array<string>(2).fill('auto/lazy'),
    ]);
    expect(container.querySelectorAll('.tl-subject-card__fallback')).toHaveLength(0);

    // The hold ends in the task after the grid's frame, exactly when the test says.
    afterGridPainted();
    // The task alone is enough here: the first row's images are still pending, so
    // `restOfFirstScreen` answers 'at once'. Cards 2 to 7 get their images, while the first row
    // and the fifth stay as they were.
    expect(pictures()).toEqual([
      ...Array<string>(2).fill('high/eager'),
      ...Array<string>(6).fill('auto/eager'),
      ...Array<string>(2).fill('auto/lazy'),
    ]);
  });

  it('holds the rest of the first screen for the frame that paints a first row already in by the grid’s paint', async () => {
    const { container } = renderHome();
    await answer(getGrades, { grades: [G1] });
    await answer(getSubjects, { subjects: pictured(6, 40) });
    const waiting = () => waitingPanels(container);
    // The first row is in (a fast link) when the task after the grid's frame runs.
    for (const img of container.querySelectorAll('.tl-home__grid-cell:nth-child(-n + 2) img'))
      Object.defineProperty(img, 'complete', { value: true, configurable: true });
    afterGridPainted();
    // Six cards less the two of the first row leave four waiting. The task has run but released
    // none, because it found no pending picture in the first row and so left the release to a
    // later frame.
    expect(waiting()).toHaveLength(4);
    inTheFrameAfterNext();
    expect(waiting()).toHaveLength(0);
  });

  it('shows a grid whose first row this screen has seen load with every first-screen picture at once', async () => {
    // The head start's task never runs here: only pictures already seen can release the rest.
    const { container } = renderHome();
    await answer(getGrades, { grades: [G1, G2] });
    const history = pictured(4, 60);
    const waiting = () => waitingPanels(container);
    await answer(getSubjects, { subjects: history });
    // Four cards, two of them in the first row, so cards 2 and 3 wait.
    expect(waiting()).toHaveLength(2);
    // These events are how the screen learns that both first-row pictures have settled; it keeps
    // them in `seenPictures`, which outlasts the change of grade below.
    await loadFirstRow(container);
    // Another grade, then back: the history pictures are in the page already.
    act(() => gradeChips()[1]!.click());
    // The tap sent two requests, one from the listener on the new selection and one from the tap
    // handler. Both need an answer, or the history list further down would go to a leftover
    // request for this grade.
    await answer(getSubjects, { subjects: [makeSubject({ id: 70n, name: 'الفلسفة' })] });
    await answer(getSubjects, { subjects: [makeSubject({ id: 70n, name: 'الفلسفة' })] });
    act(() => gradeChips()[0]!.click());
    await answer(getSubjects, { subjects: history });
    await answer(getSubjects, { subjects: history });
    expect(container.querySelectorAll('.tl-subject-card')).toHaveLength(4);
    expect(waiting()).toHaveLength(0);
  });

  it('asks for the first row’s pictures as the answer comes in, each picture once', async () => {
    const added: HTMLLinkElement[] = [];
    // Links are noted as they are added, so a picture preloaded twice with two links would show up
    // twice in `added`, and one whose link is removed later still counts.
    const observer = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (node instanceof HTMLLinkElement && node.rel === 'preload') added.push(node);
      }
    });
    observer.observe(document.head, { childList: true });
    const { container } = renderHome();
    await answer(getGrades, { grades: [G1, G2] });
    // Ids follow the position, not the name: chemistry is 41 in the first answer and 40 in the
    // second. That it is preloaded once shows that the picture goes by the subject's name.
    const subjects = (...names: string[]) => names.map((name, i) => makeSubject({ id: BigInt(40 + i), name }));
    await answer(getSubjects, { subjects: subjects('الفيزياء', 'الكيمياء', 'الجغرافيا') });
    // Another grade asks twice (the selection and the tap); the newer answer is the one shown.
    await userEvent.click(gradeChips()[1]!);
    await answer(getSubjects, { subjects: subjects('الكيمياء', 'الجغرافيا', 'الفيزياء') });
    await answer(getSubjects, { subjects: subjects('الكيمياء', 'الجغرافيا', 'الفيزياء') });
    // Physics is the third card of the second answer, so its `source` is in the page only once the
    // rest of the first screen has been asked for. Without this step `srcsetOf('physics')` would
    // be undefined.
    afterGridPainted();
    // `disconnect` drops records not delivered yet; those of the answers have been handed over
    // during the awaits before it.
    observer.disconnect();
    // The expected values come from the rendered cards, because a preload is of use only when its
    // `srcset` and `sizes` lead the browser to the same file as the picture itself.
    const sources = [...container.querySelectorAll('.tl-subject-card source')];
    const srcsetOf = (name: string) =>
      sources.find((s) => s.getAttribute('srcset')?.includes(name))?.getAttribute('srcset');
    // Cases: the first answer's row (physics, chemistry), then only what the second row adds (geography).
    expect(added.map((l) => [l.imageSrcset, l.imageSizes, l.fetchPriority, l.type])).toEqual(
      ['physics', 'chemistry', 'geography'].map((name) => [
        srcsetOf(name),
        sources[0]!.getAttribute('sizes'),
        'high',
        'image/webp',
      ]),
    );
    expect(added.every((l) => l.imageSrcset.includes('.webp'))).toBe(true);
  });

  it('shows the grades error with a retry that asks for grades again', async () => {
    renderHome();
    await answer(getGrades, { failure: new NetworkFailure('تعذر الاتصال بالخادم') });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('تعذر الاتصال بالخادم');
    // A failure brings no selected grade, so the listener has nothing to ask for.
    expect(subjectsRequests()).toEqual([]);

    await userEvent.click(within(alert).getByRole('button', { name: RETRY }));
    expect(getGrades.calls).toHaveLength(2);
    // The spinner is back at the tap, before the second request has an answer.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer(getGrades, { grades: [G1] });
    expect(subjectsRequests()).toEqual([1n]);
  });

  it('shows the subjects error with a retry for the chosen grade', async () => {
    renderHome();
    await answer(getGrades, { grades: [G1, G2] });
    await answer(getSubjects, { failure: new ServerFailure('حدث خطأ في الخادم (500)') });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('حدث خطأ في الخادم (500)');

    await userEvent.click(within(alert).getByRole('button', { name: RETRY }));
    // The same id twice: the retry takes the chosen grade from the grades cubit and does not load
    // the grades again.
    expect(subjectsRequests()).toEqual([1n, 1n]);
  });

  it('ignores the subjects retry while no grade is loaded and chosen', async () => {
    const { container } = renderHome();
    await answer(getGrades, { grades: [G1] });
    await answer(getSubjects, { failure: new ServerFailure('x') });
    // A refresh puts the grades back into loading; the subjects error stays on screen.
    pull(scrollContainer(container), 200);
    // This second call stays open, so the grades cubit is not in `GradesLoaded` when the retry is
    // tapped, and `retrySubjects` returns without a request.
    expect(getGrades.calls).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(subjectsRequests()).toEqual([1n]);
  });

  it('shows the empty text for a grade without subjects', async () => {
    renderHome();
    await answer(getGrades, { grades: [G1] });
    await answer(getSubjects, { subjects: [] });
    expect(screen.getByText('لا تتوفـر بيانـات في الوقـت الحـالي.')).toBeInTheDocument();
  });

  it('asks twice for another grade’s subjects, once when the chosen grade is tapped again', async () => {
    renderHome();
    await answer(getGrades, { grades: [G1, G2] });
    expect(subjectsRequests()).toEqual([1n]);

    await userEvent.click(screen.getByRole('button', { name: /الصف الثاني/ }));
    expect(gradeChips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // One tap, two requests: `selectGrade` publishes the new selection, for which the listener
    // asks, and then `onGradeSelected` asks as well.
    expect(subjectsRequests()).toEqual([1n, 2n, 2n]);

    await userEvent.click(screen.getByRole('button', { name: /الصف الثاني/ }));
    // The selection does not change this time, so only the handler's own request is added, four in
    // all.
    expect(subjectsRequests()).toEqual([1n, 2n, 2n, 2n]);
  });

  describe('a grade tap', () => {
    const cardNames = (container: HTMLElement) =>
      [...container.querySelectorAll('.tl-subject-card__name')].map((n) => n.textContent);
    const placeholders = (container: HTMLElement) => container.querySelectorAll('.tl-subjects-grid-shimmer');

    async function showFirstGrade() {
      const view = renderHome();
      await answer(getGrades, { grades: [G1, G2] });
      await answer(getSubjects, { subjects: [makeSubject({ id: 10n, name: 'الرياضيات' })] });
      // On screen, as it is by the time a pupil taps.
      act(() => scheduler.runFrame());
      return view;
    }

    it('marks the chip and sends the requests at once; the placeholder grid follows a frame later', async () => {
      const { container } = await showFirstGrade();
      // No frame is run after this click until `inTheFrameAfterNext`, so the checks in between see
      // the screen while the loading state is still held back.
      act(() => gradeChips()[1]!.click());
      // The tap's own frame: the chosen chip, the requests out, the cards still there.
      expect(gradeChips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
      expect(subjectsRequests()).toEqual([1n, 2n, 2n]);
      expect(cardNames(container)).toEqual(['الرياضيات']);

      inTheFrameAfterNext();
      expect(cardNames(container)).toEqual([]);
      expect(placeholders(container)).toHaveLength(1);
      // The tap's two requests get different answers, an empty list and then one card, so the card
      // on screen at the end shows that the newer answer is the one that stays.
      await answer(getSubjects, { subjects: [] });
      await answer(getSubjects, { subjects: [makeSubject({ id: 11n, name: 'التاريخ' })] });
      expect(cardNames(container)).toEqual(['التاريخ']);
    });

    it('shows an answer that comes before that frame at once, and no placeholder grid after it', async () => {
      const { container } = await showFirstGrade();
      act(() => gradeChips()[1]!.click());
      // Both answers come in before any frame has run, while the placeholder grid is still being
      // held back.
      await answer(getSubjects, { subjects: [] });
      await answer(getSubjects, { subjects: [makeSubject({ id: 11n, name: 'التاريخ' })] });
      expect(cardNames(container)).toEqual(['التاريخ']);
      // Letting the held frames pass now checks that the loading state, overtaken by the answer,
      // is not drawn over it afterwards.
      inTheFrameAfterNext();
      expect(placeholders(container)).toHaveLength(0);
      expect(cardNames(container)).toEqual(['التاريخ']);
    });
  });

  it('refreshes by pull from every state, but not on a short drag', async () => {
    const { container } = renderHome();
    const page = scrollContainer(container);
    pull(page, 200); // while loading
    // One call from set-up and one from the pull: a request still open does not keep a pull from
    // asking again.
    expect(getGrades.calls).toHaveLength(2);
    pull(page, 40); // too short
    expect(getGrades.calls).toHaveLength(2);

    // Two calls are open here, so these two answers go to the set-up's call and then to the
    // pull's. The page ends up with an empty list of grades.
    await answer(getGrades, { failure: new NetworkFailure('x') });
    await answer(getGrades, { grades: [] });
    // No grade, so no subjects; the empty strip still lets the page be pulled.
    expect(subjectsRequests()).toEqual([]);
    pull(page, 200);
    // Set-up, the first pull and this one make three; the drag of 40 px added none.
    expect(getGrades.calls).toHaveLength(3);
    await answer(getGrades, { grades: [G2] });
    // The only grade of the list is the selected one, so its subjects are asked for without a tap.
    expect(subjectsRequests()).toEqual([2n]);
  });
});
