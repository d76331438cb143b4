import { ValueEquality } from '../../../../core/equality/value-equality';

export interface QuestionOptionFields {
  readonly id: bigint;
  readonly optionText: string;
  readonly isCorrect: boolean;
}

/** One answer choice of a question. */
export class QuestionOption extends ValueEquality implements QuestionOptionFields {
  readonly id: bigint;
  readonly optionText: string;
  readonly isCorrect: boolean;

  constructor(f: QuestionOptionFields) {
    super();
    this.id = f.id;
    this.optionText = f.optionText;
    this.isCorrect = f.isCorrect;
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.id, this.optionText, this.isCorrect];
  }
}
