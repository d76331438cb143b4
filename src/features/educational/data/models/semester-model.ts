import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Semester } from '../../domain/entities/semester';

export class SemesterModel extends Semester {
  /** Reads one Semester object; fails with a `FormatException` naming the path of the bad value. */
  static fromJson(json: unknown, path = ''): SemesterModel {
    const r = JsonObjectReader.of(json, path);
    return new SemesterModel({
      id: r.requiredInt('id'),
      name: r.string('name', ''),
      semesterNumber: r.int('semester_number', 1n),
      isActive: r.bool('is_active', true),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      semester_number: this.semesterNumber,
      is_active: this.isActive,
    };
  }
}
