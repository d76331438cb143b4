import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { NetworkFailure } from '../../../../core/errors/failures';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { makeQuestion, makeTopic } from '../../../../test-support/entity-builders';
import type { Question } from '../../domain/entities/question';
import type { Topic } from '../../domain/entities/topic';
import type { TopicDetailsResult } from '../../domain/repositories/educational-repository';
import { TopicDetailsCubitProvider } from '../controllers/controller-providers';
import { TopicDetailsCubit } from '../controllers/topic-details-cubit';
import { TopicDetailsScreen } from './topic-details-screen';

const question = (id: bigint): Question => makeQuestion({ id, questionText: 'س' });

const topic = (id: bigint, title: string, questions: Question[] = []): Topic => makeTopic({ id, title, questions });

function setUp(cubit: TopicDetailsCubit, topicId: bigint, topicTitle: string) {
  return render(
    <TopicDetailsCubitProvider create={() => cubit}>
      <StackNavigator resolve={() => <TopicDetailsScreen topicId={topicId} topicTitle={topicTitle} />} />
    </TopicDetailsCubitProvider>,
  );
}

describe('TopicDetailsScreen', () => {
  it('shows placeholders on the first frame, never the topic an earlier screen loaded', async () => {
    const useCase = new HeldUseCase<[bigint], TopicDetailsResult>();
    const cubit = new TopicDetailsCubit(useCase);
    const first = cubit.fetchTopicDetails(1n);
    useCase.nth(0).answer({ topicDetails: topic(1n, 'الفقرة الأولى') });
    await first;

    const { container } = setUp(cubit, 2n, 'الفقرة الثانية');
    expect(useCase.calls.map(({ args: [id] }) => id)).toEqual([1n, 2n]);
    expect(screen.getByRole('heading', { name: 'الفقرة الثانية' })).toBeInTheDocument();
    expect(screen.queryByText('الفقرة الأولى')).toBeNull();
    expect(container.querySelectorAll('.tl-topic-placeholder .tl-shimmer')).toHaveLength(2);
  });

  it('shows the error with a retry, then the loaded topic under the passed-in title', async () => {
    const useCase = new HeldUseCase<[bigint], TopicDetailsResult>();
    setUp(new TopicDetailsCubit(useCase), 3n, 'العنوان الممرر');
    await act(() => useCase.answerNext({ failure: new NetworkFailure('تعذر الاتصال بالخادم') }));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الاتصال بالخادم');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(() => useCase.answerNext({ topicDetails: topic(3n, 'العنوان المحمل', [question(1n), question(2n)]) }));
    expect(screen.getByRole('heading', { name: 'العنوان المحمل' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'العنوان الممرر' })).toBeInTheDocument();
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(useCase.calls.map(({ args: [id] }) => id)).toEqual([3n, 3n]);
  });
});
