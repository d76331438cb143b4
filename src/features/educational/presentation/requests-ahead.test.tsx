/*
 * Tests a detail request from the push of its route to the screen that shows its answer. A push
 * makes the navigator run `prepare`, which calls the use case and leaves the pending answer on the
 * route entry; the screen's first fetch takes it from there. The use cases are held, so a test can
 * look at the screen while the request is still pending and count the calls at each step. The same
 * two tests run for the subject and the topic screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../core/errors/failures';
import type { RouteLocation } from '../../../core/navigation/route-entry';
import { StackNavigator } from '../../../core/navigation/stack-navigator';
import { useNavigator, type Navigator } from '../../../core/navigation/use-navigator';
import { makeLesson, makeSubject, makeTopic } from '../../../test-support/entity-builders';
import { HeldUseCase } from '../../../test-support/held-use-case';
import { installLayoutObservers } from '../../../test-support/layout-observers';
import type { SubjectDetailsResult, TopicDetailsResult } from '../domain/repositories/educational-repository';
import { TopicDetailsCubitProvider } from './controllers/controller-providers';
import { TopicDetailsCubit } from './controllers/topic-details-cubit';
import type { UseCases } from './controllers/use-cases-context';
import { UseCasesProvider } from './controllers/use-cases-context';
import { requestAheadFor } from './requests-ahead';
import { parseRoute, subjectPath, topicPath } from './routes';
import { SubjectDetailsScreen } from './screens/subject-details-screen';
import { TopicDetailsScreen } from './screens/topic-details-screen';

beforeAll(installLayoutObservers);
// The tests share one window, so the address goes back to the root, where the next test's Home
// mounts and hands over its navigator.
afterEach(() => window.history.replaceState(null, '', '/'));

/** The bottom page: hands the test its navigator. */
function Home({ onNavigator }: { readonly onNavigator: (navigator: Navigator) => void }): ReactNode {
  const navigator = useNavigator();
  // It has no dependency list, so it runs after every commit of Home and the test holds the
  // navigator of the latest render. Layout effects run synchronously in the commit, so the
  // variable is set by the time `render` returns.
  useLayoutEffect(() => {
    onNavigator(navigator);
  });
  return <p>home</p>;
}

/** The app's study routes over held use cases, with their requests sent as they are pushed. */
function setUp() {
  const subjectUseCase = new HeldUseCase<[bigint], SubjectDetailsResult>();
  const topicUseCase = new HeldUseCase<[bigint], TopicDetailsResult>();
  // Only the two detail use cases exist here, hence the double cast; reading either of the others
  // gives undefined.
  const useCases = {
    getSubjectDetailsUseCase: subjectUseCase,
    getTopicDetailsUseCase: topicUseCase,
  } as unknown as UseCases;
  let navigator: Navigator | undefined;
  const resolve = (location: RouteLocation): ReactNode => {
    const route = parseRoute(location);
    if (route.kind === 'subject')
      return <SubjectDetailsScreen subjectId={route.subjectId} subjectName={route.subjectName} />;
    if (route.kind === 'topic') return <TopicDetailsScreen topicId={route.topicId} topicTitle={route.topicTitle} />;
    return <Home onNavigator={(n) => (navigator = n)} />;
  };
  render(
    <UseCasesProvider value={useCases}>
      <TopicDetailsCubitProvider create={() => new TopicDetailsCubit(topicUseCase)}>
        <StackNavigator resolve={resolve} prepare={requestAheadFor(useCases)} />
      </TopicDetailsCubitProvider>
    </UseCasesProvider>,
  );
  // `act` flushes the renders and effects the push causes, so the new screen's first fetch has had
  // its chance to run before the test looks at the calls.
  const push = (path: string) =>
    act(() => {
      if (navigator === undefined) throw new Error('no navigator');
      navigator.push(path);
    });
  return { subjectUseCase, topicUseCase, push };
}

type Kit = ReturnType<typeof setUp>;

describe.each([
  {
    screen: 'subject',
    id: 5n,
    path: subjectPath(5n, 'الرياضيات'),
    // The two use cases answer with different records; widening the result to unknown lets one
    // test body serve both rows.
    useCase: (kit: Kit) => kit.subjectUseCase as HeldUseCase<[bigint], unknown>,
    loaded: {
      subjectDetails: makeSubject({ id: 5n, lessons: [makeLesson({ title: 'الدرس الأول' })] }),
    } satisfies SubjectDetailsResult,
    // A function rather than an element, because the query must run after the answer has been
    // rendered.
    shown: () => screen.getByRole('button', { name: /الدرس الأول/ }),
  },
  {
    screen: 'topic',
    id: 7n,
    path: topicPath(7n, 'الفقرة'),
    useCase: (kit: Kit) => kit.topicUseCase as HeldUseCase<[bigint], unknown>,
    loaded: { topicDetails: makeTopic({ id: 7n, title: 'الفقرة المحملة' }) } satisfies TopicDetailsResult,
    shown: () => screen.getByRole('heading', { name: 'الفقرة المحملة' }),
  },
])('the $screen screen opened by a push', ({ id, path, useCase, loaded, shown }) => {
  it('shows the answer of the one request its route sent as it was pushed', async () => {
    const kit = setUp();
    kit.push(path);
    const held = useCase(kit);
    expect(held.calls.map((c) => c.args)).toEqual([[id]]);
    expect(document.querySelector('.tl-shimmer')).not.toBeNull();
    await act(() => held.answerNext(loaded));
    expect(shown()).toBeInTheDocument();
    // Still one after the screen has fetched: it was given the promise from the route entry, so
    // `requested ?? call(id)` never reached the use case.
    expect(held.calls).toHaveLength(1);
  });

  it('asks again on retry, not handing out that answer twice', async () => {
    const kit = setUp();
    kit.push(path);
    const held = useCase(kit);
    await act(() => held.answerNext({ failure: new ServerFailure('خطأ في الخادم') }));
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Taking the answer emptied the route's slot, so the retry finds nothing there and calls the
    // use case itself. Were the failed promise handed out again, the count would stay at 1 and the
    // same error would return.
    expect(held.calls).toHaveLength(2);
    expect(document.querySelector('.tl-shimmer')).not.toBeNull();
    await act(() => held.answerNext(loaded));
    expect(shown()).toBeInTheDocument();
  });
});
