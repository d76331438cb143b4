/*
 * Holds a question and its answer options as an immutable value whose equality follows the fields
 * listed in props.
 */
import { ValueEquality } from '../../../../core/equality/value-equality';
import type { QuestionOption } from './question-option';

/** One multiple-choice question of a topic's quiz. */
export class Question extends ValueEquality {
  readonly id: bigint;
  readonly questionText: string;
  readonly type: string | undefined;
  readonly typeLabel: string | undefined;
  readonly explanation: string | undefined;
  readonly options: readonly QuestionOption[];

  constructor(f: QuestionFields) {
    super();
    this.id = f.id;
    this.questionText = f.questionText;
    this.type = f.type;
    this.typeLabel = f.typeLabel;
    this.explanation = f.explanation;
    this.options = Object.freeze([...f.options]);
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    // A field added to the class belongs here too, or questions that differ only in it would count
    // as equal. The options' order matters: the same two swapped make a different question.
    return [this.id, this.questionText, this.type, this.typeLabel, this.explanation, this.options];
  }
}

/** A value for every field, as the constructor takes them. */
export type QuestionFields = Omit<Question, keyof ValueEquality>;
