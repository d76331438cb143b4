/*
 * Checks GradesCubit against a use case whose answers the test releases by hand, so a test can
 * look at the cubit while a load is still open. build gives a fresh cubit, and loaded gives one
 * that already shows the three grades with the first selected. Where a test records states, it
 * compares the whole sequence, so an extra or a missing state fails as well.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure, UNEXPECTED_ERROR_MESSAGE } from '../../../../core/errors/failures';
import type { GradesResult } from '../../domain/repositories/educational-repository';
import { record } from '../../../../test-support/controller-test-kit';
import { makeGrade } from '../../../../test-support/entity-builders';
import { HeldUseCase } from '../../../../test-support/held-use-case';
import { GradesCubit } from './grades-cubit';
import { GradesError, GradesInitial, GradesLoaded, GradesLoading } from './grades-state';

const A = makeGrade({ id: 1n });
const B = makeGrade({ id: 2n });
const C = makeGrade({ id: 3n });
/**
 * Kept as one array, because a test below checks by reference that the state holds this very list.
 */
const ABC = [A, B, C];
const OFFLINE = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';

function build(): { cubit: GradesCubit; useCase: HeldUseCase<[], GradesResult> } {
  const useCase = new HeldUseCase<[], GradesResult>();
  return { cubit: new GradesCubit(useCase), useCase };
}

/** Loads ABC so that a test can start from a fresh GradesLoaded. */
async function loaded(): Promise<ReturnType<typeof build>> {
  const built = build();
  const load = built.cubit.fetchGrades();
  built.useCase.nth(0).answer({ grades: ABC });
  await load;
  return built;
}

describe('GradesCubit', () => {
  it('starts in GradesInitial and publishes nothing on construction', () => {
    const { cubit, useCase } = build();
    expect(cubit.state).toStrictEqual(new GradesInitial());
    expect(useCase.calls).toHaveLength(0);
  });

  // GradesLoaded takes the list and the selected grade, which is the first one, or undefined for
  // an empty list. An answer with neither field counts as an empty list and not as an error, and a
  // failure hides any grades beside it.
  it.each<[string, GradesResult, readonly unknown[]]>([
    ['grades', { grades: ABC }, [new GradesLoading(), new GradesLoaded(ABC, A)]],
    ['an empty list', { grades: [] }, [new GradesLoading(), new GradesLoaded([], undefined)]],
    ['neither failure nor grades', {}, [new GradesLoading(), new GradesLoaded([], undefined)]],
    ['a failure', { failure: new NetworkFailure(OFFLINE) }, [new GradesLoading(), new GradesError(OFFLINE)]],
    [
      'a failure beside grades',
      { failure: new ServerFailure('x'), grades: ABC },
      [new GradesLoading(), new GradesError('x')],
    ],
  ])('a load answered with %s publishes loading, then the outcome', async (_, result, expected) => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const done = cubit.fetchGrades();
    expect(cubit.state).toStrictEqual(new GradesLoading()); // before the first wait
    useCase.nth(0).answer(result);
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual(expected);
  });

  it('selects the very first grade of the shared list, and copyWith keeps sharing the list', async () => {
    const { cubit } = await loaded();
    const state = cubit.state as GradesLoaded;
    // toBe compares references, so a copy of the list would fail here even with equal grades.
    expect(state.grades).toBe(ABC);
    expect(state.selectedGrade).toBe(A);
    cubit.selectGrade(B);
    expect((cubit.state as GradesLoaded).grades).toBe(ABC);
  });

  // Each row starts with A selected, and recording begins after the load, so its states don't show
  // up. A choice equal in value to the current one publishes nothing, even when it is another
  // object; a grade outside the list is accepted without a lookup.
  it.each<[string, (cubit: GradesCubit) => void, readonly unknown[]]>([
    [
      'B then B again: the second is equal and dropped',
      (c) => (c.selectGrade(B), c.selectGrade(B)),
      [new GradesLoaded(ABC, B)],
    ],
    ['A, already selected: nothing', (c) => c.selectGrade(A), []],
    [
      'an equal copy of B: dropped after B',
      (c) => (c.selectGrade(B), c.selectGrade(makeGrade({ id: 2n }))),
      [new GradesLoaded(ABC, B)],
    ],
    [
      'a grade not in the list: taken as is',
      (c) => c.selectGrade(makeGrade({ id: 9n })),
      [new GradesLoaded(ABC, makeGrade({ id: 9n }))],
    ],
  ])('selectGrade on a loaded state, %s', async (_, act, expected) => {
    const { cubit } = await loaded();
    const seen = record(cubit);
    act(cubit);
    expect(seen).toStrictEqual(expected);
  });

  it('selectGrade does nothing before the first load, during a load or after an error', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    // selectGrade is tried once in each state that has no list: initial here, then loading, then
    // error. Only the two states of the load itself may be recorded.
    cubit.selectGrade(B);
    const load = cubit.fetchGrades();
    cubit.selectGrade(B);
    useCase.nth(0).answer({ failure: new ServerFailure('down') });
    await load;
    cubit.selectGrade(B);
    expect(seen).toStrictEqual([new GradesLoading(), new GradesError('down')]);
  });

  it('a reload after choosing C selects A again; a failing reload drops the list', async () => {
    const { cubit, useCase } = await loaded();
    cubit.selectGrade(C);
    // Recording starts after C was chosen, so the expected list begins with the reload.
    const seen = record(cubit);
    const reload = cubit.fetchGrades();
    // Index 1, because loaded already used call 0.
    useCase.nth(1).answer({ grades: ABC });
    await reload;
    const failing = cubit.fetchGrades();
    useCase.nth(2).answer({ failure: new ServerFailure('down') });
    await failing;
    expect(seen).toStrictEqual([
      new GradesLoading(),
      new GradesLoaded(ABC, A),
      new GradesLoading(),
      new GradesError('down'),
    ]);
  });

  // The second value lists the call indexes in the order they are answered.
  it.each([
    ['the newer answer arrives first', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('of two overlapping loads only the newer publishes (%s); both complete', async (_, order) => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const loads = [cubit.fetchGrades(), cubit.fetchGrades()];
    // answers[i] belongs to loads[i]: the older load brings C, the newer one B. Order [1, 0] tests
    // that late C doesn't replace B, and [0, 1] that C isn't shown while B is still awaited.
    const answers: GradesResult[] = [{ grades: [C] }, { grades: [B] }];
    for (const i of order) {
      useCase.nth(i).answer(answers[i] as GradesResult);
      await loads[i];
    }
    // One loading entry for two loads, since the second finds the cubit already loading.
    expect(seen).toStrictEqual([new GradesLoading(), new GradesLoaded([B], B)]);
  });

  it('a closed cubit publishes nothing more, and its load still completes', async () => {
    const { cubit, useCase } = build();
    const seen = record(cubit);
    const done = cubit.fetchGrades();
    cubit.close();
    useCase.nth(0).answer({ grades: ABC });
    await expect(done).resolves.toBeUndefined();
    expect(seen).toStrictEqual([new GradesLoading()]);
    // The late answer isn't stored either: the state stays where it was at the close.
    expect(cubit.state).toStrictEqual(new GradesLoading());
  });

  it('a use case that throws against its contract ends in the generic error, not a rejection', async () => {
    const { cubit, useCase } = build();
    const done = cubit.fetchGrades();
    // Rejects the use case's promise instead of answering with a failure record. The cubit has to
    // catch this itself, and the text 'boom' must not reach the state, which carries the general
    // message.
    useCase.nth(0).fail(new TypeError('boom'));
    await expect(done).resolves.toBeUndefined();
    expect(cubit.state).toStrictEqual(new GradesError(UNEXPECTED_ERROR_MESSAGE));
  });
});
