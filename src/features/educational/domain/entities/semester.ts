import { ValueEquality } from '../../../../core/equality/value-equality';

/** A term of a grade. */
export class Semester extends ValueEquality {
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

/** A value for every field, as the constructor takes them. */
export type SemesterFields = Omit<Semester, keyof ValueEquality>;
