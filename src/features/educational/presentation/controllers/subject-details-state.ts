import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Subject } from '../../domain/entities/subject';

export abstract class SubjectDetailsState extends ValueEquality {}

export class SubjectDetailsInitial extends SubjectDetailsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class SubjectDetailsLoading extends SubjectDetailsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class SubjectDetailsLoaded extends SubjectDetailsState {
  constructor(readonly subject: Subject) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.subject];
  }
}

export class SubjectDetailsError extends SubjectDetailsState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
