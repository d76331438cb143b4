import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Topic } from '../../domain/entities/topic';

export abstract class TopicDetailsState extends ValueEquality {}

export class TopicDetailsInitial extends TopicDetailsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class TopicDetailsLoading extends TopicDetailsState {
  constructor() {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class TopicDetailsLoaded extends TopicDetailsState {
  constructor(readonly topic: Topic) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.topic];
  }
}

export class TopicDetailsError extends TopicDetailsState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
