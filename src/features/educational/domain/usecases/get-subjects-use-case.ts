/*
 * Asks the repository for the subjects of one grade and returns the record as is.
 */
import type { EducationalRepository, SubjectsResult } from '../repositories/educational-repository';

export class GetSubjectsUseCase {
  constructor(private readonly _repository: EducationalRepository) {}

  call(gradeId: bigint): Promise<SubjectsResult> {
    return this._repository.getSubjects(gradeId);
  }
}
