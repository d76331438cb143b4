/*
 * Runs one suite of load tests against both detail controllers, so the subject and the topic
 * version must publish the same sequence of states. A `Family` record supplies what differs: how
 * to make the controller, how its result record looks and which states it should publish. Each
 * test builds a fresh controller over a `HeldUseCase`, whose calls stay pending until the test
 * answers them by index. That lets a test look at the state in mid-load, answer loads out of
 * order, or close the controller before its answer arrives.
 */
import { describe, expect, it } from 'vitest';
import type { ValueEquality } from '../../../../core/equality/value-equality';
import { NetworkFailure } from '../../../../core/errors/failures';
import type { Cubit } from '../../../../core/state/cubit';
import type { Subject } from '../../domain/entities/subject';
import type { Topic } from '../../domain/entities/topic';
import { record } from '../../../../test-support/controller-test-kit';
import { makeLesson, makeSubject, makeTopic } from '../../../../test-support/entity-builders';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { SubjectDetailsCubit } from './subject-details-cubit';
import {
  SubjectDetailsError,
  SubjectDetailsInitial,
  SubjectDetailsLoaded,
  SubjectDetailsLoading,
} from './subject-details-state';
import { TopicDetailsCubit } from './topic-details-cubit';
import { TopicDetailsError, TopicDetailsInitial, TopicDetailsLoaded, TopicDetailsLoading } from './topic-details-state';

/**
 * The adapter between the shared tests and one controller; `V` is the content it loads. `a` and
 * `b` must differ, or the tests could not tell a superseded answer from the current one.
 */
interface Family<V> {
  readonly name: string;
  readonly build: (useCase: HeldUseCase<[bigint], object>) => {
    readonly cubit: Cubit<ValueEquality>;
    readonly fetch: (id: bigint) => Promise<void>;
  };
  /**
   * Wraps content as the use case's record, under the key that this controller reads its item
   * from.
   */
  readonly value: (result: V) => object;
  readonly a: V;
  readonly b: V;
  readonly initial: ValueEquality;
  readonly loading: ValueEquality;
  readonly loaded: (v: V) => ValueEquality;
  readonly error: (message: string) => ValueEquality;
  /**
   * Written out in each family rather than imported from the controller, so changing the constant
   * there makes the test fail.
   */
  readonly missingMessage: string;
}

const subjectFamily: Family<Subject> = {
  name: 'SubjectDetailsCubit',
  build: (useCase) => {
    const cubit = new SubjectDetailsCubit(useCase);
    // Passes the id alone: with no `requested` answer, the controller has to ask the use case,
    // which the tests then see as a recorded call.
    return { cubit, fetch: (id) => cubit.fetchSubjectDetails(id) };
  },
  value: (subjectDetails) => ({ subjectDetails }),
  a: withTopics(makeSubject({ id: 1n, name: 'رياضيات' }), [makeTopic({ id: 11n }), makeTopic({ id: 12n })]),
  b: withTopics(makeSubject({ id: 2n, name: 'علوم' }), [makeTopic({ id: 21n })]),
  initial: new SubjectDetailsInitial(),
  loading: new SubjectDetailsLoading(),
  loaded: (s) => new SubjectDetailsLoaded(s),
  error: (m) => new SubjectDetailsError(m),
  missingMessage: 'تعذر جلب تفاصيل المادة',
};

const topicFamily: Family<Topic> = {
  name: 'TopicDetailsCubit',
  build: (useCase) => {
    const cubit = new TopicDetailsCubit(useCase);
    return { cubit, fetch: (id) => cubit.fetchTopicDetails(id) };
  },
  value: (topicDetails) => ({ topicDetails }),
  a: makeTopic({ id: 1n, title: 'الفقرة الأولى' }),
  b: makeTopic({ id: 2n, title: 'الفقرة الثانية' }),
  initial: new TopicDetailsInitial(),
  loading: new TopicDetailsLoading(),
  loaded: (t) => new TopicDetailsLoaded(t),
  error: (m) => new TopicDetailsError(m),
  missingMessage: 'تعذر جلب تفاصيل الفقرة',
};

/** The subject with one lesson that holds `topics`. */
function withTopics(subject: Subject, topics: readonly Topic[]): Subject {
  // Ids follow from the subject's: subject 1 gets lesson 10 for topics 11 and 12, subject 2 gets
  // lesson 20 for topic 21.
  return makeSubject({ ...subject, lessons: [makeLesson({ id: subject.id * 10n, subjectId: subject.id, topics })] });
}

const OFFLINE = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';

describe.each<Family<Subject> | Family<Topic>>([subjectFamily, topicFamily])('$name', (family) => {
  // The functions of a union of families would accept only a value that is both a Subject and a
  // Topic. The cast lifts that, and holds because each value passed in comes from the same family.
  const f = family as Family<Subject | Topic>;
  function build(): ReturnType<Family<unknown>['build']> & { useCase: HeldUseCase<[bigint], object> } {
    const useCase = new HeldUseCase<[bigint], object>();
    return { ...f.build(useCase), useCase };
  }

  // Each row gives the use case's answer and the state expected from it. The last row sets both
  // fields: the failure wins, because `load` looks at it before the content.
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
    // Checked without awaiting: `load` publishes loading and calls the use case synchronously,
    // before its first suspension.
    expect(cubit.state).toStrictEqual(f.loading);
    expect(useCase.nth(0).args).toStrictEqual([5n]);
    useCase.nth(0).answer(answer(f.a));
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual([f.loading, outcome(f.a)]);
  });

  it('opening the same content twice publishes loading and loaded each time; B after A starts from loading', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    // The first number is the index of the use case call, so the repeated id 1 must cause a second
    // call, not reuse the first answer.
    for (const [i, id, value] of [
      [0, 1n, f.a],
      [1, 1n, f.a],
      [2, 2n, f.b],
    ] as const) {
      const load = fetch(id);
      expect(cubit.state).toStrictEqual(f.loading);
      useCase.nth(i).answer(f.value(value));
      await load;
    }
    expect(seen).toStrictEqual([f.loading, f.loaded(f.a), f.loading, f.loaded(f.a), f.loading, f.loaded(f.b)]);
  });

  it('A left while loading, then B: A’s late answer never replaces B', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    // Both loads begin before either is answered. The second loading state equals the one already
    // held, so the expected list has it once.
    const [left, opened] = [fetch(1n), fetch(2n)];
    // B is load 2 and the newest, so it publishes; when A's answer comes, its number 1 no longer
    // matches and it is dropped.
    useCase.nth(1).answer(f.value(f.b));
    await opened;
    useCase.nth(0).answer(f.value(f.a));
    await left;
    expect(seen).toStrictEqual([f.loading, f.loaded(f.b)]);
  });

  it('closed before a fetch: the use case is not asked and nothing is published', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    cubit.close();
    await expect(fetch(1n)).resolves.toBeUndefined();
    expect(useCase.calls).toHaveLength(0);
    expect(seen).toStrictEqual([]);
  });

  it('closed while loading: nothing is published after close and the load still completes', async () => {
    const { cubit, fetch, useCase } = build();
    const seen = record(cubit);
    const done = fetch(1n);
    // The load is still the newest here, so its number does not stop the answer; the closed
    // controller's `emit` has to drop it.
    cubit.close();
    useCase.nth(0).answer(f.value(f.a));
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual([f.loading]);
  });
});
