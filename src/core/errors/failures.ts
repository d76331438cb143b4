import { ValueEquality } from '../equality/value-equality';

/** A failed request, as a value: `message` is a ready Arabic sentence for the pupil. */
export abstract class Failure extends ValueEquality {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

export class ServerFailure extends Failure {}

export class NetworkFailure extends Failure {}

/** Message of the failure for anything that is neither a network nor a server error. */
export const UNEXPECTED_ERROR_MESSAGE = 'حدث خطأ غير متوقع';
