import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Grade } from '../../domain/entities/grade';
import { SemesterModel } from './semester-model';

export class GradeModel extends Grade {
  /** Reads one Grade object with its semesters; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): GradeModel {
    const r = JsonObjectReader.of(json, path);
    return new GradeModel({
      id: r.requiredInt('id'),
      name: r.string('name', ''),
      level: r.int('level', 1n),
      branch: r.optionalString('branch'),
      branchLabel: r.optionalString('branch_label'),
      isActive: r.bool('is_active', true),
      sortOrder: r.int('sort_order', 0n),
      semesters: r.list('semesters', SemesterModel.fromJson),
    });
  }

  /** The scalar fields only; semesters are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      level: this.level,
      branch: this.branch ?? null,
      branch_label: this.branchLabel ?? null,
      is_active: this.isActive,
      sort_order: this.sortOrder,
    };
  }
}
