/*
 * Gives each phase of a topic load its own class, so that `topic` can be read only after narrowing
 * to the loaded state and `message` only after narrowing to the error; both return the inherited
 * `value`.
 */
import { StateWithValue } from '../../../../core/state/state-with-value';
import { StateWithoutValue } from '../../../../core/state/state-without-value';
import type { Topic } from '../../domain/entities/topic';

/** The states of one topic screen. */
export type TopicDetailsState = TopicDetailsInitial | TopicDetailsLoading | TopicDetailsLoaded | TopicDetailsError;

export class TopicDetailsInitial extends StateWithoutValue {}

export class TopicDetailsLoading extends StateWithoutValue {}

export class TopicDetailsLoaded extends StateWithValue<Topic> {
  get topic(): Topic {
    return this.value;
  }
}

export class TopicDetailsError extends StateWithValue<string> {
  get message(): string {
    return this.value;
  }
}
