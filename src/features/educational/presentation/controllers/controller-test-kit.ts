// Helpers for the controller tests: use cases whose answers the test releases, in any order.
import type { Cubit, Comparable } from '../../../../core/state/cubit';
import { Grade } from '../../domain/entities/grade';
import { Lesson } from '../../domain/entities/lesson';
import { Subject } from '../../domain/entities/subject';
import { Topic } from '../../domain/entities/topic';

/**
 * One recorded call: its arguments and the two ways a test can end it. A promise settles once, so
 * after the first answer or fail a further one has no effect on the caller.
 */
interface Pending<R> {
  readonly args: readonly unknown[];
  readonly answer: (result: R) => Promise<void>;
  readonly fail: (error: unknown) => Promise<void>;
}

/** A use case whose every call waits until the test answers it. */
export class DeferredUseCase<A extends unknown[], R> {
  readonly calls: Pending<R>[] = [];

  /**
   * The promise executor runs at once, so the call is already listed in calls when this returns,
   * and its position there is the order of calling.
   */
  readonly call = (...args: A): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      this.calls.push({
        args,
        // Waits after resolving, so a test that awaits answer also gives the code behind the use
        // case time to react.
        answer: async (result) => {
          resolve(result);
          await settled();
        },
        fail: async (error) => {
          reject(error);
          await settled();
        },
      });
    });

  nth(i: number): Pending<R> {
    const pending = this.calls[i];
    if (pending === undefined) throw new Error(`no call #${i}`);
    return pending;
  }
}

/** Lets every already-answered await run. */
export async function settled(): Promise<void> {
  // Each pass lets the promise callbacks queued so far run. Five passes cover a short chain of
  // awaits; a longer one would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The returned array is live and grows with each published state.
 */
export function record<S extends Comparable>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

export function grade(id: bigint, name = `grade ${id}`): Grade {
  return new Grade({
    id,
    name,
    level: id,
    branch: undefined,
    branchLabel: undefined,
    isActive: true,
    sortOrder: id,
    semesters: [],
  });
}

export function topic(id: bigint, title = `topic ${id}`): Topic {
  return new Topic({
    id,
    lessonId: 1n,
    title,
    sortOrder: id,
    isActive: true,
    videoUrl: undefined,
    summaryContent: undefined,
    questions: [],
  });
}

export function subject(id: bigint, name = `subject ${id}`, topics: readonly Topic[] = []): Subject {
  // Without topics there is no lesson at all. Otherwise a single lesson holds them, with ten times
  // the subject's id: subject 2n gets lesson 20n.
  const lessons =
    topics.length === 0
      ? []
      : [
          new Lesson({
            id: id * 10n,
            subjectId: id,
            title: 'lesson',
            description: undefined,
            sortOrder: 1n,
            isActive: true,
            topics,
          }),
        ];
  return new Subject({
    id,
    gradeId: 1n,
    semesterId: undefined,
    name,
    icon: undefined,
    description: undefined,
    sortOrder: id,
    isActive: true,
    lessons,
  });
}
