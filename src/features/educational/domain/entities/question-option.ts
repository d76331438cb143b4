import { ValueEquality } from '../../../../core/equality/value-equality';

/** One answer choice of a question. */
export class QuestionOption extends ValueEquality {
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

/** A value for every field, as the constructor takes them. */
export type QuestionOptionFields = Omit<QuestionOption, keyof ValueEquality>;
