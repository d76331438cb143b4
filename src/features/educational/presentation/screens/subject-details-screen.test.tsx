/*
 * Drives the subject page inside a StackNavigator, with a use case that the test answers by hand,
 * so the loading, error, loaded and empty states can be looked at one at a time. setUp puts an
 * address in the window's history, renders, and hands back answer, which settles the oldest open
 * fetch inside act. The navigator's resolver reads the location through parseRoute, so a tap on a
 * topic and a step back in history really swap pages. The address belongs to the window that the
 * tests share, so it is put back to the root after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { ServerFailure } from '../../../../core/errors/failures';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { makeLesson, makeSubject, makeTopic } from '../../../../test-support/entity-builders';
import type { Lesson } from '../../domain/entities/lesson';
import type { Subject } from '../../domain/entities/subject';
import type { Topic } from '../../domain/entities/topic';
import type { SubjectDetailsResult } from '../../domain/repositories/educational-repository';
import { UseCasesProvider, type UseCases } from '../controllers/use-cases-context';
import { parseRoute } from '../routes';
import { SubjectDetailsScreen } from './subject-details-screen';

const topic = (id: bigint, title: string): Topic => makeTopic({ id, title });

/**
 * The subjectId agrees with the 5n that the subject builder below and the rendered screen use.
 */
const lesson = (id: bigint, title: string, topics: Topic[]): Lesson => makeLesson({ id, subjectId: 5n, title, topics });

const subject = (name: string, lessons: Lesson[]): Subject => makeSubject({ id: 5n, name, lessons });

/** Opens the screen with `subjectName` (leave it out for an address without a name). */
function setUp({ subjectName }: { subjectName?: string } = { subjectName: 'الرياضيات' }) {
  const useCase = new HeldUseCase<[bigint], SubjectDetailsResult>();
  // The cast lets one use case stand for the whole set. A page rendered here that reads another
  // one would get undefined.
  const useCases = { getSubjectDetailsUseCase: useCase } as unknown as UseCases;
  // Has to come before render, since the navigator's first page follows from the address. The name
  // x in it never reaches the screen, which gets setUp's subjectName from the resolver.
  window.history.replaceState(null, '', '/subjects/5?name=x');
  const view = render(
    <UseCasesProvider value={useCases}>
      <StackNavigator
        resolve={(location) => {
          const route = parseRoute(location);
          // Plain text in place of the topic page: enough to check the id and title that were
          // pushed, with no topic controller to provide.
          if (route.kind === 'topic')
            return (
              <p>
                topic {String(route.topicId)} {route.topicTitle}
              </p>
            );
          if (route.kind !== 'subject') return <p>home</p>;
          return <SubjectDetailsScreen subjectId={5n} subjectName={subjectName} />;
        }}
      />
    </UseCasesProvider>,
  );
  /** Answers the screen's oldest open fetch. */
  const answer = (result: SubjectDetailsResult) => act(() => useCase.answerNext(result));
  return { useCase, answer, ...view };
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('SubjectDetailsScreen', () => {
  it('asks for its subject at once and shows the title and placeholders on the first frame', () => {
    const { useCase, container } = setUp();
    // Nothing is awaited after render, so the fetch must have gone out while the page mounted; the
    // exact list also rules out a second one.
    expect(useCase.calls.map((c) => c.args)).toEqual([[5n]]);
    expect(screen.getByRole('heading', { name: 'الرياضيات' })).toBeInTheDocument();
    expect(container.querySelectorAll('.tl-subject-placeholder .tl-shimmer').length).toBe(4);
  });

  it('shows the error with a retry that fetches again', async () => {
    const { useCase, answer } = setUp();
    await answer({ failure: new ServerFailure('تعذر جلب تفاصيل المادة') });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر جلب تفاصيل المادة');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(useCase.calls.map((c) => c.args)).toEqual([[5n], [5n]]);
    // The second fetch is still unanswered here, so the alert has given way to the loading state.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a closed tile per lesson; a topic opens its page, and coming back finds the tile open, unfetched', async () => {
    const { useCase, answer } = setUp();
    // The loaded name differs from the title the page was opened with, so the check further down
    // can tell that it is not shown.
    await answer({
      subjectDetails: subject('اسم آخر', [
        lesson(1n, 'الدرس الأول', [topic(11n, 'المتتاليات')]),
        lesson(2n, 'الدرس الثاني', []),
      ]),
    });
    const first = screen.getByRole('button', { name: /الدرس الأول/ });
    // A lesson without topics still has its tile.
    expect(screen.getByRole('button', { name: /الدرس الثاني/ })).toHaveAttribute('aria-expanded', 'false');
    expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'المتتاليات' })).toBeNull();
    expect(screen.queryByText('اسم آخر')).toBeNull();

    await userEvent.click(first);
    await userEvent.click(screen.getByRole('button', { name: 'المتتاليات' }));
    await waitFor(() => expect(screen.getByText('topic 11 المتتاليات')).toBeInTheDocument());

    // history.back() takes effect later, not within this act, hence the waitFor on the next line.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('topic 11 المتتاليات')).toBeNull());
    expect(screen.getByRole('button', { name: /الدرس الأول/ })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'المتتاليات' })).toBeInTheDocument();
    // A page mounted afresh on the way back would have fetched a second time and closed its tiles.
    expect(useCase.calls).toHaveLength(1);
  });

  it('shows the empty card for a subject without lessons', async () => {
    const { answer } = setUp();
    await answer({ subjectDetails: subject('الرياضيات', []) });
    expect(screen.getByText('لا تتوفـر بيانـات في الوقـت الحـالي.')).toBeInTheDocument();
  });
});

describe('SubjectDetailsScreen, its title', () => {
  const title = () => screen.getByRole('banner').querySelector('h1');

  it('keeps the name it was opened with, even an empty one, whatever name the subject arrives with', async () => {
    // The empty string is a given name, not a missing one: opened with '', the title must stay ''
    // although the subject arrives with another name. A plain truthiness test in the title logic
    // would fail this round.
    for (const name of ['الرياضيات', '']) {
      const { answer, unmount } = setUp({ subjectName: name });
      await answer({ subjectDetails: subject('اسم آخر', []) });
      expect(title()?.textContent).toBe(name);
      // Without this the second round would find two banners, and getByRole throws on more than
      // one match.
      unmount();
    }
  });

  it('opened from an address without a name: nothing while it loads, then the loaded subject’s name', async () => {
    // The empty object replaces setUp's whole default argument, so subjectName is undefined here,
    // where a bare setUp() would pass a name.
    const { answer } = setUp({});
    expect(title()?.textContent).toBe('');
    await answer({ subjectDetails: subject('الفيزياء', [lesson(1n, 'الدرس', [])]) });
    expect(title()?.textContent).toBe('الفيزياء');
  });
});
