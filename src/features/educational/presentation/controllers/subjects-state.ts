import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Subject } from '../../domain/entities/subject';

export abstract class SubjectsState extends ValueEquality {}

export class SubjectsInitial extends SubjectsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class SubjectsLoading extends SubjectsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class SubjectsLoaded extends SubjectsState {
  constructor(readonly subjects: readonly Subject[]) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.subjects];
  }
}

export class SubjectsError extends SubjectsState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
