import { describe, expect, it } from 'vitest';
import type { ValueEquality } from '../../../../core/equality/value-equality';
import { NetworkFailure } from '../../../../core/errors/failures';
import type { Cubit } from '../../../../core/state/cubit';
import type { Subject } from '../../domain/entities/subject';
import type { Topic } from '../../domain/entities/topic';
import { DeferredUseCase, record, subject, topic } from './controller-test-kit';
import { SUBJECT_DETAILS_ERROR_MESSAGE, SubjectDetailsCubit } from './subject-details-cubit';
import {
  SubjectDetailsError,
  SubjectDetailsInitial,
  SubjectDetailsLoaded,
  SubjectDetailsLoading,
} from './subject-details-state';
import { TOPIC_DETAILS_ERROR_MESSAGE, TopicDetailsCubit } from './topic-details-cubit';
import { TopicDetailsError, TopicDetailsInitial, TopicDetailsLoaded, TopicDetailsLoading } from './topic-details-state';

interface Family<V> {
  readonly name: string;
  readonly build: (useCase: DeferredUseCase<[bigint], object>) => {
    readonly cubit: Cubit<ValueEquality>;
    readonly fetch: (id: bigint) => Promise<void>;
  };
  readonly value: (result: V) => object;
  readonly a: V;
  readonly b: V;
  readonly initial: ValueEquality;
  readonly loading: ValueEquality;
  readonly loaded: (v: V) => ValueEquality;
  readonly error: (message: string) => ValueEquality;
  readonly missingMessage: string;
  readonly exportedMessage: string;
}

const subjectFamily: Family<Subject> = {
  name: 'SubjectDetailsCubit',
  build: (useCase) => {
    const cubit = new SubjectDetailsCubit(useCase);
    return { cubit, fetch: (id) => cubit.fetchSubjectDetails(id) };
  },
  value: (subjectDetails) => ({ subjectDetails }),
  a: subject(1n, 'رياضيات', [topic(11n), topic(12n)]),
  b: subject(2n, 'علوم', [topic(21n)]),
  initial: new SubjectDetailsInitial(),
  loading: new SubjectDetailsLoading(),
  loaded: (s) => new SubjectDetailsLoaded(s),
  error: (m) => new SubjectDetailsError(m),
  missingMessage: 'تعذر جلب تفاصيل المادة',
  exportedMessage: SUBJECT_DETAILS_ERROR_MESSAGE,
};

const topicFamily: Family<Topic> = {
  name: 'TopicDetailsCubit',
  build: (useCase) => {
    const cubit = new TopicDetailsCubit(useCase);
    return { cubit, fetch: (id) => cubit.fetchTopicDetails(id) };
  },
  value: (topicDetails) => ({ topicDetails }),
  a: topic(1n, 'الفقرة الأولى'),
  b: topic(2n, 'الفقرة الثانية'),
  initial: new TopicDetailsInitial(),
  loading: new TopicDetailsLoading(),
  loaded: (t) => new TopicDetailsLoaded(t),
  error: (m) => new TopicDetailsError(m),
  missingMessage: 'تعذر جلب تفاصيل الفقرة',
  exportedMessage: TOPIC_DETAILS_ERROR_MESSAGE,
};

const OFFLINE = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';

describe.each<Family<Subject> | Family<Topic>>([subjectFamily, topicFamily])('$name', (family) => {
  const f = family as Family<Subject | Topic>;
  function build(): ReturnType<Family<unknown>['build']> & { useCase: DeferredUseCase<[bigint], object> } {
    const useCase = new DeferredUseCase<[bigint], object>();
    return { ...f.build(useCase), useCase };
  }

  it('exports the fixed message for an answer without content', () => {
    expect(f.exportedMessage).toBe(f.missingMessage);
  });

  it.each<[string, (v: Subject | Topic) => object, (v: Subject | Topic) => ValueEquality]>([
    ['the content', (v) => f.value(v), (v) => f.loaded(v)],
    ['neither failure nor content', () => ({}), () => f.error(f.missingMessage)],
    ['a failure', () => ({ failure: new NetworkFailure(OFFLINE) }), () => f.error(OFFLINE)],
    [
      'a failure beside the content',
      (v) => ({ failure: new NetworkFailure(OFFLINE), ...f.value(v) }),
      () => f.error(OFFLINE),
    ],
  ])('a load answered with %s publishes loading, then the outcome', async (_, answer, outcome) => {
    const { cubit, fetch, useCase } = build();
    expect(cubit.state).toStrictEqual(f.initial);
    const seen = record(cubit);
    const done = fetch(5n);
    expect(cubit.state).toStrictEqual(f.loading);
    expect(useCase.nth(0).args).toStrictEqual([5n]);
    await useCase.nth(0).answer(answer(f.a));
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual([f.loading, outcome(f.a)]);
  });

  it('opening the same content twice publishes loading and loaded each time; B after A starts from loading', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    void fetch(1n);
    await useCase.nth(0).answer(f.value(f.a));
    void fetch(1n);
    await useCase.nth(1).answer(f.value(f.a));
    void fetch(2n);
    expect(cubit.state).toStrictEqual(f.loading);
    await useCase.nth(2).answer(f.value(f.b));
    expect(seen).toStrictEqual([f.loading, f.loaded(f.a), f.loading, f.loaded(f.a), f.loading, f.loaded(f.b)]);
  });

  it('A left while loading, then B: A’s late answer never replaces B', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    void fetch(1n);
    void fetch(2n);
    await useCase.nth(1).answer(f.value(f.b));
    await useCase.nth(0).answer(f.value(f.a));
    expect(seen).toStrictEqual([f.loading, f.loaded(f.b)]);
  });

  it('closed while loading: nothing is published after close and the load still completes', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    const done = fetch(1n);
    cubit.close();
    await useCase.nth(0).answer(f.value(f.a));
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual([f.loading]);
  });
});
