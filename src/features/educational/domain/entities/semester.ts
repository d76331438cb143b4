import { ValueEquality } from '../../../../core/equality/value-equality';

export interface SemesterFields {
  readonly id: bigint;
  readonly name: string;
  readonly semesterNumber: bigint;
  readonly isActive: boolean;
}

/** A term of a grade. */
export class Semester extends ValueEquality implements SemesterFields {
  readonly id: bigint;
  readonly name: string;
  readonly semesterNumber: bigint;
  readonly isActive: boolean;

  constructor(f: SemesterFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.semesterNumber = f.semesterNumber;
    this.isActive = f.isActive;
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.semesterNumber, this.isActive];
  }
}
