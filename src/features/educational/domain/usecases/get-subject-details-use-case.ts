/*
 * Passes the subject's id on to the repository and returns its result record, failures included.
 */
import type { EducationalRepository, SubjectDetailsResult } from '../repositories/educational-repository';

export class GetSubjectDetailsUseCase {
  constructor(private readonly _repository: EducationalRepository) {}

  call(subjectId: bigint): Promise<SubjectDetailsResult> {
    return this._repository.getSubjectDetails(subjectId);
  }
}
