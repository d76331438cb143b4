/*
 * Holds a grade as an immutable value: the constructor takes over the fields and freezes the
 * object, and props lists them for the comparison inherited from ValueEquality.
 */
import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Semester } from './semester';

/** A school grade (year) the pupil can pick. */
export class Grade extends ValueEquality {
  readonly id: bigint;
  readonly name: string;
  readonly level: bigint;
  readonly branch: string | undefined;
  readonly branchLabel: string | undefined;
  readonly isActive: boolean;
  readonly sortOrder: bigint;
  readonly semesters: readonly Semester[];

  constructor(f: GradeFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.level = f.level;
    this.branch = f.branch;
    this.branchLabel = f.branchLabel;
    this.isActive = f.isActive;
    this.sortOrder = f.sortOrder;
    // Copied before freezing, so the caller's array stays writable and later changes to it don't
    // reach the grade. The semesters themselves are shared.
    this.semesters = Object.freeze([...f.semesters]);
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.level,
      this.branch,
      this.branchLabel,
      this.isActive,
      this.sortOrder,
      this.semesters,
    ];
  }
}

/** A value for every field, as the constructor takes them. */
export type GradeFields = Omit<Grade, keyof ValueEquality>;
