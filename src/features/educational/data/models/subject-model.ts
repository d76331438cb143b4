/*
 * Reads a subject and, through LessonModel, the tree of lessons, topics, questions and options
 * below it. A bad value at any depth fails the whole read, and writing covers only the subject's
 * own fields.
 */
import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Subject } from '../../domain/entities/subject';
import { LessonModel } from './lesson-model';

export class SubjectModel extends Subject {
  /** Reads one Subject object with its lessons; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): SubjectModel {
    const r = JsonObjectReader.of(json, path);
    // A missing grade_id becomes 0n, but a missing semester_id stays without a value, so that it
    // differs from a real 0.
    return new SubjectModel({
      id: r.requiredInt('id'),
      gradeId: r.int('grade_id', 0n),
      semesterId: r.optionalInt('semester_id'),
      name: r.string('name', ''),
      icon: r.optionalString('icon'),
      description: r.optionalString('description'),
      sortOrder: r.int('sort_order', 0n),
      isActive: r.bool('is_active', true),
      lessons: r.list('lessons', LessonModel.fromJson),
    });
  }

  /** The scalar fields only; lessons are not written. */
  toJson(): JsonObject {
    // The null fallbacks keep the keys present.
    return {
      id: this.id,
      grade_id: this.gradeId,
      semester_id: this.semesterId ?? null,
      name: this.name,
      icon: this.icon ?? null,
      description: this.description ?? null,
      sort_order: this.sortOrder,
      is_active: this.isActive,
    };
  }
}
