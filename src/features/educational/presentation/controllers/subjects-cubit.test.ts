import { describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import type { SubjectsResult } from '../../domain/repositories/educational-repository';
import { DeferredUseCase, record, subject } from './controller-test-kit';
import { SubjectsCubit } from './subjects-cubit';
import { SubjectsError, SubjectsInitial, SubjectsLoaded, SubjectsLoading } from './subjects-state';

const MATHS = subject(1n, 'رياضيات');
const SCIENCE = subject(2n, 'علوم');

function build(): { cubit: SubjectsCubit; useCase: DeferredUseCase<[bigint], SubjectsResult> } {
  const useCase = new DeferredUseCase<[bigint], SubjectsResult>();
  return { cubit: new SubjectsCubit(useCase), useCase };
}

describe('SubjectsCubit', () => {
  it.each<[string, SubjectsResult, readonly unknown[]]>([
    ['subjects', { subjects: [MATHS, SCIENCE] }, [new SubjectsLoading(), new SubjectsLoaded([MATHS, SCIENCE])]],
    ['neither failure nor subjects', {}, [new SubjectsLoading(), new SubjectsLoaded([])]],
    ['a failure', { failure: new ServerFailure('down') }, [new SubjectsLoading(), new SubjectsError('down')]],
  ])('a load answered with %s publishes loading, then the outcome', async (_, result, expected) => {
    const { cubit, useCase } = build();
    expect(cubit.state).toStrictEqual(new SubjectsInitial());
    const seen = record(cubit);
    const done = cubit.fetchSubjects(7n);
    expect(cubit.state).toStrictEqual(new SubjectsLoading());
    expect(useCase.nth(0).args).toStrictEqual([7n]);
    await useCase.nth(0).answer(result);
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual(expected);
  });

  it('a failing load after a successful one replaces the subjects with the error', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    void cubit.fetchSubjects(1n);
    await useCase.nth(0).answer({ subjects: [MATHS] });
    void cubit.fetchSubjects(1n);
    await useCase.nth(1).answer({ failure: new ServerFailure('down') });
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
    void cubit.fetchSubjects(1n);
    void cubit.fetchSubjects(1n);
    await useCase.nth(1).answer({ subjects: [MATHS] });
    await useCase.nth(0).answer({ subjects: [MATHS] });
    expect(seen).toStrictEqual([new SubjectsLoading(), new SubjectsLoaded([MATHS])]);
  });

  it('grade 1 then grade 2, answers in the opposite order: the subjects shown are grade 2’s', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const first = cubit.fetchSubjects(1n);
    const second = cubit.fetchSubjects(2n);
    await useCase.nth(1).answer({ subjects: [SCIENCE] });
    await useCase.nth(0).answer({ subjects: [MATHS] });
    await Promise.all([first, second]);
    expect(seen).toStrictEqual([new SubjectsLoading(), new SubjectsLoaded([SCIENCE])]);
    expect(useCase.calls.map((c) => c.args)).toStrictEqual([[1n], [2n]]);
  });
});
