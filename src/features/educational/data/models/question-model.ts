import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Question } from '../../domain/entities/question';
import { QuestionOptionModel } from './question-option-model';

export class QuestionModel extends Question {
  /** Reads one Question object with its options; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): QuestionModel {
    const r = JsonObjectReader.of(json, path);
    return new QuestionModel({
      id: r.requiredInt('id'),
      questionText: r.string('question_text', ''),
      type: r.optionalString('type'),
      typeLabel: r.optionalString('type_label'),
      explanation: r.optionalString('explanation'),
      options: r.list('options', QuestionOptionModel.fromJson),
    });
  }

  /** The scalar fields only; options are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      question_text: this.questionText,
      type: this.type ?? null,
      type_label: this.typeLabel ?? null,
      explanation: this.explanation ?? null,
    };
  }
}
