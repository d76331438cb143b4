/*
 * Drives SubjectsCubit through a use case whose answers the tests release by hand, which lets them
 * choose when, and in what order, overlapping loads finish. A test builds a fresh cubit, starts
 * recording before the first fetch, answers calls by their index and then compares the whole list
 * of published states. `toStrictEqual` compares classes as well as contents, so a loading state
 * cannot pass for the initial one.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import type { SubjectsResult } from '../../domain/repositories/educational-repository';
import { record } from '../../../../test-support/controller-test-kit';
import { makeSubject } from '../../../../test-support/entity-builders';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { SubjectsCubit } from './subjects-cubit';
import { SubjectsError, SubjectsInitial, SubjectsLoaded, SubjectsLoading } from './subjects-state';

const MATHS = makeSubject({ id: 1n, name: 'رياضيات' });
const SCIENCE = makeSubject({ id: 2n, name: 'علوم' });

function build(): { cubit: SubjectsCubit; useCase: HeldUseCase<[bigint], SubjectsResult> } {
  const useCase = new HeldUseCase<[bigint], SubjectsResult>();
  return { cubit: new SubjectsCubit(useCase), useCase };
}

describe('SubjectsCubit', () => {
  // The middle row has a record with no fields: `failure` is undefined, so the cubit takes the
  // loaded branch, where the default `subjects = []` gives an empty list rather than an error.
  it.each<[string, SubjectsResult, readonly unknown[]]>([
    ['subjects', { subjects: [MATHS, SCIENCE] }, [new SubjectsLoading(), new SubjectsLoaded([MATHS, SCIENCE])]],
    ['neither failure nor subjects', {}, [new SubjectsLoading(), new SubjectsLoaded([])]],
    ['a failure', { failure: new ServerFailure('down') }, [new SubjectsLoading(), new SubjectsError('down')]],
  ])('a load answered with %s publishes loading, then the outcome', async (_, result, expected) => {
    const { cubit, useCase } = build();
    expect(cubit.state).toStrictEqual(new SubjectsInitial());
    const seen = record(cubit);
    // Not awaited yet, as the promise stays pending until the answer below. The loading state and
    // the use case call both happen synchronously inside this call, so they can be checked at
    // once.
    const done = cubit.fetchSubjects(7n);
    expect(cubit.state).toStrictEqual(new SubjectsLoading());
    expect(useCase.nth(0).args).toStrictEqual([7n]);
    useCase.nth(0).answer(result);
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual(expected);
  });

  it('a failing load after a successful one replaces the subjects with the error', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const first = cubit.fetchSubjects(1n);
    useCase.nth(0).answer({ subjects: [MATHS] });
    await first;
    const second = cubit.fetchSubjects(1n);
    useCase.nth(1).answer({ failure: new ServerFailure('down') });
    await second;
    expect(seen).toStrictEqual([
      new SubjectsLoading(),
      new SubjectsLoaded([MATHS]),
      new SubjectsLoading(),
      new SubjectsError('down'),
    ]);
  });

  it('the same grade twice while the first is loading: one loading state, then the newer answer only', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    // Both fetches emit a loading state, but the second equals the current one and is not recorded
    // again.
    const loads = [cubit.fetchSubjects(1n), cubit.fetchSubjects(1n)];
    useCase.nth(1).answer({ subjects: [MATHS] });
    await loads[1];
    useCase.nth(0).answer({ subjects: [MATHS] });
    await loads[0];
    expect(seen).toStrictEqual([new SubjectsLoading(), new SubjectsLoaded([MATHS])]);
  });

  it('grade 1 then grade 2, answers in the opposite order: the subjects shown are grade 2’s', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const first = cubit.fetchSubjects(1n);
    const second = cubit.fetchSubjects(2n);
    useCase.nth(1).answer({ subjects: [SCIENCE] });
    await second;
    // This load took number 1 and the counter now stands at 2, so its answer is dropped and
    // SCIENCE stays; the promise still resolves, which lets the test await it.
    useCase.nth(0).answer({ subjects: [MATHS] });
    await first;
    expect(seen).toStrictEqual([new SubjectsLoading(), new SubjectsLoaded([SCIENCE])]);
    expect(useCase.calls.map((c) => c.args)).toStrictEqual([[1n], [2n]]);
  });
});
