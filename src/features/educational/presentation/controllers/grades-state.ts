import { ValueEquality } from '../../../../core/equality/value-equality';
import { StateWithValue } from '../../../../core/state/state-with-value';
import { StateWithoutValue } from '../../../../core/state/state-without-value';
import type { Grade } from '../../domain/entities/grade';

/** The states of the grade list and the chosen grade. */
export type GradesState = GradesInitial | GradesLoading | GradesLoaded | GradesError;

export class GradesInitial extends StateWithoutValue {}

export class GradesLoading extends StateWithoutValue {}

export class GradesLoaded extends ValueEquality {
  constructor(
    readonly grades: readonly Grade[],
    readonly selectedGrade: Grade | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /** The same list (shared, not copied) with `selectedGrade` as the chosen grade. */
  copyWith(selectedGrade: Grade): GradesLoaded {
    return new GradesLoaded(this.grades, selectedGrade);
  }

  get props(): readonly unknown[] {
    return [this.grades, this.selectedGrade];
  }
}

export class GradesError extends StateWithValue<string> {
  get message(): string {
    return this.value;
  }
}
