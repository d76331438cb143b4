/*
 * Gives each phase of a subjects load its own class; the getters only rename the inherited
 * `value`, and an empty list is still a loaded state, distinct from both the initial one and an
 * error.
 */
import { StateWithValue } from '../../../../core/state/state-with-value';
import { StateWithoutValue } from '../../../../core/state/state-without-value';
import type { Subject } from '../../domain/entities/subject';

/** The states of the subjects of one grade. */
export type SubjectsState = SubjectsInitial | SubjectsLoading | SubjectsLoaded | SubjectsError;

export class SubjectsInitial extends StateWithoutValue {}

export class SubjectsLoading extends StateWithoutValue {}

export class SubjectsLoaded extends StateWithValue<readonly Subject[]> {
  get subjects(): readonly Subject[] {
    return this.value;
  }
}

export class SubjectsError extends StateWithValue<string> {
  get message(): string {
    return this.value;
  }
}
