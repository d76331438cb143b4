import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Grade } from '../../domain/entities/grade';

export abstract class GradesState extends ValueEquality {}

export class GradesInitial extends GradesState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class GradesLoading extends GradesState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class GradesLoaded extends GradesState {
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

export class GradesError extends GradesState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
