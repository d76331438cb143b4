/*
 * Holds a lesson with its topics as an immutable value, compared through the field list in props.
 */
import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Topic } from './topic';

/** A unit of a subject. */
export class Lesson extends ValueEquality {
  readonly id: bigint;
  readonly subjectId: bigint;
  readonly title: string;
  readonly description: string | undefined;
  readonly sortOrder: bigint;
  readonly isActive: boolean;
  readonly topics: readonly Topic[];

  constructor(f: LessonFields) {
    super();
    this.id = f.id;
    this.subjectId = f.subjectId;
    this.title = f.title;
    this.description = f.description;
    this.sortOrder = f.sortOrder;
    this.isActive = f.isActive;
    this.topics = Object.freeze([...f.topics]);
    // Has to come last, because assigning a field of a frozen object throws in a module. The
    // topics array needs its own freeze above, since this one doesn't reach into it.
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.id, this.subjectId, this.title, this.description, this.sortOrder, this.isActive, this.topics];
  }
}

/** A value for every field, as the constructor takes them. */
export type LessonFields = Omit<Lesson, keyof ValueEquality>;
