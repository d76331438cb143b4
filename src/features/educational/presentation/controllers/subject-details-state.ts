/*
 * Gives each phase of a subject load its own class, so that a consumer narrows with `instanceof`
 * before reading a payload; both getters only rename the inherited `value`, a Subject in one class
 * and an error message in the other.
 */
import { StateWithValue } from '../../../../core/state/state-with-value';
import { StateWithoutValue } from '../../../../core/state/state-without-value';
import type { Subject } from '../../domain/entities/subject';

/** The states of one subject screen. */
export type SubjectDetailsState =
  SubjectDetailsInitial | SubjectDetailsLoading | SubjectDetailsLoaded | SubjectDetailsError;

export class SubjectDetailsInitial extends StateWithoutValue {}

export class SubjectDetailsLoading extends StateWithoutValue {}

export class SubjectDetailsLoaded extends StateWithValue<Subject> {
  get subject(): Subject {
    return this.value;
  }
}

export class SubjectDetailsError extends StateWithValue<string> {
  get message(): string {
    return this.value;
  }
}
