/*
 * Converts one answer option between decoded JSON and its entity; QuestionModel hands fromJson to
 * its list reader, so a failure names the element, as in options[0].
 */
import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { QuestionOption } from '../../domain/entities/question-option';

export class QuestionOptionModel extends QuestionOption {
  /** Reads one Question-option object; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): QuestionOptionModel {
    const r = JsonObjectReader.of(json, path);
    return new QuestionOptionModel({
      id: r.requiredInt('id'),
      optionText: r.string('option_text', ''),
      isCorrect: r.bool('is_correct', false),
    });
  }

  /**
   * No list is left out here, so the result reads back as an equal option.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      option_text: this.optionText,
      is_correct: this.isCorrect,
    };
  }
}
