/*
 * Holds a subject and its lessons as an immutable value, compared through the fields in props.
 */
import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Lesson } from './lesson';

/** A school subject of one grade. */
export class Subject extends ValueEquality {
  readonly id: bigint;
  readonly gradeId: bigint;
  /**
   * Undefined when the subject names no semester. That is not the same as 0n: two subjects that
   * differ only in this way are unequal.
   */
  readonly semesterId: bigint | undefined;
  readonly name: string;
  readonly icon: string | undefined;
  readonly description: string | undefined;
  readonly sortOrder: bigint;
  readonly isActive: boolean;
  readonly lessons: readonly Lesson[];

  constructor(f: SubjectFields) {
    super();
    this.id = f.id;
    this.gradeId = f.gradeId;
    this.semesterId = f.semesterId;
    this.name = f.name;
    this.icon = f.icon;
    this.description = f.description;
    this.sortOrder = f.sortOrder;
    this.isActive = f.isActive;
    // A shallow copy: adding to the caller's array afterwards leaves this list as it was, while
    // the lesson objects are the same ones.
    this.lessons = Object.freeze([...f.lessons]);
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.gradeId,
      this.semesterId,
      this.name,
      this.icon,
      this.description,
      this.sortOrder,
      this.isActive,
      this.lessons,
    ];
  }
}

/** A value for every field, as the constructor takes them. */
export type SubjectFields = Omit<Subject, keyof ValueEquality>;
