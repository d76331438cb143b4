import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Lesson } from '../../domain/entities/lesson';
import { TopicModel } from './topic-model';

export class LessonModel extends Lesson {
  /** Reads one Lesson object with its topics; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): LessonModel {
    const r = JsonObjectReader.of(json, path);
    return new LessonModel({
      id: r.requiredInt('id'),
      subjectId: r.int('subject_id', 0n),
      title: r.string('title', ''),
      description: r.optionalString('description'),
      sortOrder: r.int('sort_order', 0n),
      isActive: r.bool('is_active', true),
      topics: r.list('topics', TopicModel.fromJson),
    });
  }

  /** The scalar fields only; topics are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      subject_id: this.subjectId,
      title: this.title,
      description: this.description ?? null,
      sort_order: this.sortOrder,
      is_active: this.isActive,
    };
  }
}
