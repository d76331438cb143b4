/*
 * Renders the topic page over a real controller and checks what stands on it at each stage of a
 * load. The use case holds every request until the test answers it; the answer goes through the
 * controller into the screen, and a manual scheduler lets frames and idle time pass only on
 * request. So a test walks one fixed order: set up, answer, tap, then run a frame or idle time,
 * and asserts between the steps. A mutation log catches tabs that were mounted only briefly. The
 * counted sanitiser is shared by the whole file, so the summary tests clear its calls first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../../../../core/errors/failures';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { makeQuestion, makeQuestionOption, makeTopic } from '../../../../test-support/entity-builders';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { installLayoutObservers } from '../../../../test-support/layout-observers';
import { manualScheduler } from '../../../../test-support/manual-scheduler';
import { SchedulerProvider } from '../../../../core/scheduling/scheduler-context';
import type { TopicDetailsResult } from '../../domain/repositories/educational-repository';
import { TopicDetailsCubitProvider } from '../controllers/controller-providers';
import { TopicDetailsCubit } from '../controllers/topic-details-cubit';
import { TopicDetailsLoaded } from '../controllers/topic-details-state';
import { sanitizeSummaryHtml } from '../widgets/summary/sanitize-summary-html';
import { TopicDetailsScreen } from './topic-details-screen';

// The real sanitiser, counted.
vi.mock('../widgets/summary/sanitize-summary-html', async (importOriginal) =>
  (await import('../../../../test-support/counted-sanitiser')).countedSanitiser(importOriginal),
);

beforeAll(installLayoutObservers);

/**
 * The summary is the same for every topic made here; tests that look at summary text build theirs
 * with `withSummary` instead.
 */
const topic = (id: bigint, title: string, videoUrl?: string) =>
  makeTopic({ id, title, videoUrl, summaryContent: '<p>ملخص</p>' });

/**
 * Mounts the screen and hands back the controls that drive it. When a controller is passed in, the
 * returned `useCase` is not connected to it: requests then go to the use case that controller was
 * built with, and the test must answer and inspect that one.
 */
function setUp(topicId: bigint, topicTitle: string | undefined, cubit?: TopicDetailsCubit) {
  const useCase = new HeldUseCase<[bigint], TopicDetailsResult>();
  const shared = cubit ?? new TopicDetailsCubit(useCase);
  // Frames and idle time pass only when the test says.
  const scheduler = manualScheduler();
  // Every node added to or removed from the page: a tab list that a later render of the same frame takes
  // away again still shows among the removed nodes.
  const touched: Element[] = [];
  const collect = (records: MutationRecord[]) => {
    for (const r of records) {
      for (const n of [...r.addedNodes, ...r.removedNodes]) if (n instanceof Element) touched.push(n);
    }
  };
  // Observing starts before the first render, so that the nodes of the very first commit are
  // logged too.
  const observer = new MutationObserver(collect);
  observer.observe(document.body, { childList: true, subtree: true });
  // With `open` false only the navigator and its screen go; the provider stays mounted and keeps
  // the controller, with whatever state it holds.
  const page = (open: boolean, id = topicId, title = topicTitle) => (
    <SchedulerProvider value={scheduler}>
      <TopicDetailsCubitProvider create={() => shared}>
        {open && <StackNavigator resolve={() => <TopicDetailsScreen topicId={id} topicTitle={title} />} />}
      </TopicDetailsCubitProvider>
    </SchedulerProvider>
  );
  const view = render(page(true));
  // The observer delivers its records in a microtask, after the synchronous code that called this,
  // so the waiting ones are drained by hand first. A record names just the root of an added or
  // removed subtree, hence the search inside each node as well as the match on the node itself.
  const everMountedTabs = () => {
    collect(observer.takeRecords());
    return touched.some((n) => n.matches('[role=tablist]') || n.querySelector('[role=tablist]') !== null);
  };
  /**
   * Leaves the screen and opens it again (or another topic's, given its id) over the same controller, which
   * outlives its screens as in the app.
   */
  const reopen = (id = topicId, title = topicTitle) => {
    // The closed render in between is what unmounts the screen. Going straight to the new props
    // would let React keep the mounted screen and its state, and no first frame would be tested.
    view.rerender(page(false));
    // Unmounting logs the old screen's tabs as removed. Those records are drained before the log
    // is emptied; left in the queue, they would arrive later and count against the reopened
    // screen.
    collect(observer.takeRecords());
    touched.length = 0;
    view.rerender(page(true, id, title));
  };
  const frame = () => act(() => scheduler.runFrame());
  // A summary is prepared in steps, each in idle time of its own: idle periods pass until none is asked for.
  const idle = () =>
    act(() => {
      // Running one idle task may ask for another, so the loop goes on until none is pending. The
      // cap ends it if a task keeps asking for ever.
      for (let i = 0; i < 1000 && scheduler.pending().idle > 0; i++) scheduler.runIdle();
    });
  return { ...view, useCase, cubit: shared, everMountedTabs, reopen, frame, idle };
}

const placeholders = (container: HTMLElement) => container.querySelectorAll('.tl-topic-placeholder .tl-shimmer');
/**
 * A missing heading gives null, and the tests for an empty title compare `?.textContent` with '',
 * so they fail on a missing heading as well as on a filled one.
 */
const appBarTitle = () => screen.getByRole('banner').querySelector('h1');

describe('TopicDetailsScreen, first frame', () => {
  it.each([
    { earlier: 'the same topic', earlierId: 1n },
    { earlier: 'another topic', earlierId: 2n },
  ])('shows placeholders, never the pages of $earlier loaded on an earlier visit', async ({ earlierId }) => {
    const earlierUseCase = new HeldUseCase<[bigint], TopicDetailsResult>();
    const cubit = new TopicDetailsCubit(earlierUseCase);
    // The promise is kept rather than awaited here, since it cannot settle before the answer on
    // the next line. Awaiting it afterwards makes sure the controller already holds the earlier
    // topic when the screen mounts.
    const earlier = cubit.fetchTopicDetails(earlierId);
    earlierUseCase.nth(0).answer({ topicDetails: topic(earlierId, 'من زيارة سابقة') });
    await earlier;

    const { container, everMountedTabs } = setUp(1n, 'الفقرة', cubit);
    // The screen asks for its topic even when the controller already holds it: the calls are 1, 1
    // in the first case and 2, 1 in the second. The second request stays unanswered, so the
    // assertions below see the loading page.
    expect(earlierUseCase.calls.map((c) => c.args[0])).toEqual([earlierId, 1n]);
    expect(placeholders(container)).toHaveLength(2);
    expect(screen.queryByText('من زيارة سابقة')).toBeNull();
    // Looking at the page now would miss tabs that were mounted and replaced before this point;
    // the mutation log does not.
    expect(everMountedTabs()).toBe(false);
    expect(appBarTitle()).toHaveTextContent('الفقرة');
  });
});

describe('TopicDetailsScreen, opened from an address without its title', () => {
  it('shows no title while loading or after an error; then the loaded topic’s title, kept on a reload', async () => {
    const { useCase, cubit } = setUp(3n, undefined);
    expect(appBarTitle()?.textContent).toBe('');
    await act(() => useCase.answerNext({ failure: new NetworkFailure('تعذر الاتصال بالخادم') }));
    expect(appBarTitle()?.textContent).toBe('');

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(() => useCase.answerNext({ topicDetails: topic(3n, 'العنوان المحمل') }));
    expect(appBarTitle()?.textContent).toBe('العنوان المحمل');

    // `void` keeps the promise from `act`, which would otherwise be handed one that settles only
    // when the held request is answered. The loading state is what the next lines look at.
    act(() => void cubit.fetchTopicDetails(3n));
    expect(placeholders(document.body)).toHaveLength(2);
    expect(appBarTitle()?.textContent).toBe('العنوان المحمل');
  });

  it('never takes the title of another topic that the shared controller loads meanwhile', async () => {
    const { useCase } = setUp(3n, undefined);
    // The screen asked for topic 3 and the held use case answers with topic 8, which puts a
    // foreign loaded state in the controller. The screen compares ids, keeps its placeholders and
    // takes no title from it.
    await act(() => useCase.answerNext({ topicDetails: topic(8n, 'فقرة أخرى') }));
    expect(appBarTitle()?.textContent).toBe('');
  });
});

describe('TopicDetailsScreen, states', () => {
  it('shows the error with a retry, then the tabs; the app bar keeps the passed-in title', async () => {
    const { useCase } = setUp(3n, 'العنوان الممرر');
    await act(() => useCase.answerNext({ failure: new NetworkFailure('تعذر الاتصال بالخادم') }));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الاتصال بالخادم');
    expect(appBarTitle()).toHaveTextContent('العنوان الممرر');

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(useCase.calls.map((c) => c.args[0])).toEqual([3n, 3n]);
    await act(() => useCase.answerNext({ topicDetails: topic(3n, 'العنوان المحمل') }));

    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'فيـديو الشـرح',
      'الملخّـص الكتـابي',
      'أسئلـة التقـييم',
    ]);
    expect(screen.getByRole('tab', { name: 'فيـديو الشـرح' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'العنوان المحمل' })).toBeInTheDocument();
    // The loaded topic's title shows as a heading in the page, but a title passed in keeps its
    // place in the app bar.
    expect(appBarTitle()).toHaveTextContent('العنوان الممرر');
  });

  it.each([
    {
      how: 'a new fetch of the same topic',
      // This way passes through the loading state, whose placeholders already take the tabs off
      // the page before the new ones come.
      next: async (cubit: TopicDetailsCubit, useCase: HeldUseCase<[bigint], TopicDetailsResult>) => {
        act(() => void cubit.fetchTopicDetails(4n));
        await act(() => useCase.answerNext({ topicDetails: topic(4n, 'الفقرة') }));
      },
    },
    {
      how: 'a loaded state straight after another of the same topic',
      // No loading state comes between here, so the tab layout keeps its place in the tree and
      // just its key, going from 1 to 2, makes React build it anew.
      next: async (cubit: TopicDetailsCubit) => {
        act(() => cubit.emit(new TopicDetailsLoaded(topic(4n, 'الفقرة بعد التعديل'))));
      },
    },
  ])('builds the tabs afresh for every loaded state: $how', async ({ next }) => {
    const { useCase, cubit } = setUp(4n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: topic(4n, 'الفقرة') }));
    // Moving off the first tab is what makes the rebuild visible: tabs that were kept would still
    // have this one selected.
    await userEvent.click(screen.getByRole('tab', { name: 'أسئلـة التقـييم' }));
    expect(screen.getByRole('tab', { name: 'أسئلـة التقـييم' })).toHaveAttribute('aria-selected', 'true');

    await next(cubit, useCase);
    expect(screen.getByRole('tab', { name: 'فيـديو الشـرح' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the topic again with placeholders first, then its tabs afresh, whatever tab it was left on', async () => {
    const { useCase, container, everMountedTabs, reopen } = setUp(5n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: topic(5n, 'الفقرة') }));
    await userEvent.click(screen.getByRole('tab', { name: 'أسئلـة التقـييم' }));
    expect(screen.getByRole('tab', { name: 'أسئلـة التقـييم' })).toHaveAttribute('aria-selected', 'true');

    // The controller still holds topic 5 as loaded at this point, so the placeholders come from
    // the new screen not having started its own fetch yet.
    reopen();
    expect(placeholders(container)).toHaveLength(2);
    expect(everMountedTabs()).toBe(false);
    await act(() => useCase.answerNext({ topicDetails: topic(5n, 'الفقرة') }));
    expect(useCase.calls.map((c) => c.args[0])).toEqual([5n, 5n]);
    expect(screen.getByRole('tab', { name: 'فيـديو الشـرح' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('TopicDetailsScreen, quiz tab', () => {
  it('starts the quiz again at its first question, nothing picked, after the pupil left the tab', async () => {
    // Two questions are needed to tell a restart from a quiz that stayed where it was. Question 1
    // gets option 10 and question 2 option 20, each the only and correct one.
    const questions = [1n, 2n].map((id) =>
      makeQuestion({
        id,
        questionText: `السؤال رقم ${id}`,
        options: [makeQuestionOption({ id: id * 10n, optionText: `خيار ${id}`, isCorrect: true })],
      }),
    );
    const { useCase, frame } = setUp(6n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: makeTopic({ id: 6n, title: 'الفقرة', questions }) }));
    const quizTab = screen.getByRole('tab', { name: 'أسئلـة التقـييم' });
    await userEvent.click(quizTab);
    // A tab's page is built after the frame of the tap, so the quiz is there to query only once a
    // frame has run.
    frame();
    const quiz = () => screen.getByRole('tabpanel', { name: 'أسئلـة التقـييم' });
    await userEvent.click(within(quiz()).getByRole('button', { name: 'خيار 1' }));
    await userEvent.click(within(quiz()).getByRole('button', { name: 'تأكيـد الإجابـة' }));
    await userEvent.click(within(quiz()).getByRole('button', { name: /السـؤال التـالي/ }));
    expect(within(quiz()).getByText('السؤال رقم 2')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'فيـديو الشـرح' }));
    frame();
    // The panel itself stays, but its content is gone, and the quiz's progress with it.
    expect(quiz()).toBeEmptyDOMElement();
    await userEvent.click(quizTab);
    frame();
    expect(within(quiz()).getByText('السؤال رقم 1')).toBeInTheDocument();
    expect(within(quiz()).getByRole('button', { name: 'خيار 1' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('TopicDetailsScreen, video page', () => {
  // Only a missing or empty address counts as no video. Three spaces are not trimmed away, so they
  // count as an address.
  it.each([
    { videoUrl: undefined, player: false },
    { videoUrl: '', player: false },
    { videoUrl: '   ', player: true },
    { videoUrl: '/media/videos/intro-16x9.mp4', player: true },
  ])('videoUrl $videoUrl: player shown $player', async ({ videoUrl, player }) => {
    const { useCase } = setUp(5n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: topic(5n, 'عنوان الفقرة', videoUrl) }));
    const page = screen.getByRole('tabpanel', { name: 'فيـديو الشـرح' });
    // The player is judged by the absence of the "no video" text: `queryByText` gives null when
    // there is no such text, which must match `player`.
    expect(within(page).queryByText('لا يتوفر فيديو شرح لهذه الفقرة حالياً.') === null).toBe(player);
    expect(within(page).getByRole('heading', { name: 'عنوان الفقرة' })).toBeInTheDocument();
    expect(within(page).getByText('شرح تفصيلي عالي الجودة للفقرة التعليمية')).toBeInTheDocument();
  });
});

describe('TopicDetailsScreen, summary tab', () => {
  beforeEach(() => {
    vi.mocked(sanitizeSummaryHtml).mockClear();
  });

  const withSummary = (id: bigint, summaryContent: string) => makeTopic({ id, title: 'الفقرة', summaryContent });
  const summaryTab = () => screen.getByRole('tab', { name: 'الملخّـص الكتـابي' });
  // Gives undefined while the panel has no summary content yet, which is how the tests tell an
  // unbuilt page from a built one.
  const summaryText = () =>
    screen.getByRole('tabpanel', { name: 'الملخّـص الكتـابي' }).querySelector('.tl-summary__content')?.innerHTML;
  const sanitised = () => vi.mocked(sanitizeSummaryHtml).mock.calls.map(([html]) => html);

  /** A tap on the tab, counting the sanitiser's runs inside its input handlers (press, release, click). */
  function tap(tab: HTMLElement): number {
    let inHandlers = 0;
    const count = (during: () => void) => {
      const before = sanitised().length;
      during();
      inHandlers += sanitised().length - before;
    };
    // One `act` around all five events puts React's renders off to its end, so work done while
    // rendering does not count as work in a handler. `count` adds the growth of the call list
    // during each event.
    act(() => {
      count(() => fireEvent.pointerDown(tab));
      count(() => fireEvent.mouseDown(tab));
      count(() => fireEvent.pointerUp(tab));
      count(() => fireEvent.mouseUp(tab));
      count(() => fireEvent.click(tab));
    });
    return inHandlers;
  }

  it('makes the summary once, in idle time after the topic loaded; the tap only changes the tab, the text follows', async () => {
    const { useCase, frame, idle } = setUp(7n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: withSummary(7n, '<p>x2</p>') }));
    expect(sanitised()).toEqual([]);
    idle();
    // The sanitiser receives the text after the formula step: the 2 in `x2` has already become a
    // subscript.
    expect(sanitised()).toEqual(['<p>x₂</p>']);

    expect(tap(summaryTab())).toBe(0);
    expect(summaryTab()).toHaveAttribute('aria-selected', 'true');
    // The page itself is built after the tap's frame.
    expect(summaryText()).toBeUndefined();
    frame();
    expect(summaryText()).toBe('<p>x₂</p>');
    expect(sanitised()).toHaveLength(1);
  });

  it('a tap before idle time changes the tab at once and makes the summary after that frame, once', async () => {
    const { useCase, frame, idle } = setUp(7n, 'الفقرة');
    await act(() => useCase.answerNext({ topicDetails: withSummary(7n, '<p>x2</p>') }));
    expect(tap(summaryTab())).toBe(0);
    expect(summaryTab()).toHaveAttribute('aria-selected', 'true');
    expect(sanitised()).toEqual([]);
    frame();
    expect(summaryText()).toBe('<p>x₂</p>');
    // Idle time that comes after the tap finds the summary made, so the list still holds one call.
    idle();
    expect(sanitised()).toEqual(['<p>x₂</p>']);
  });

  it.each([
    {
      how: 'a new load of the topic with another summary',
      next: async (cubit: TopicDetailsCubit) => {
        act(() => cubit.emit(new TopicDetailsLoaded(withSummary(7n, '<p>b</p>'))));
      },
    },
    {
      how: 'another topic’s screen over the same controller',
      next: async (_cubit: TopicDetailsCubit, view: ReturnType<typeof setUp>) => {
        view.reopen(8n, 'فقرة أخرى');
        await act(() => view.useCase.answerNext({ topicDetails: withSummary(8n, '<p>b</p>') }));
      },
    },
  ])('$how never shows the summary prepared for the one before', async ({ next }) => {
    const view = setUp(7n, 'الفقرة');
    await act(() => view.useCase.answerNext({ topicDetails: withSummary(7n, '<p>a</p>') }));
    view.idle();
    expect(sanitised()).toEqual(['<p>a</p>']);

    await next(view.cubit, view);
    // No idle time has passed since the new summary arrived, so the finished one is still that of
    // `a`. The page has to notice the change and make `b` in the frame.
    tap(summaryTab());
    view.frame();
    expect(summaryText()).toBe('<p>b</p>');
    expect(screen.queryByText('a')).toBeNull();
  });
});
