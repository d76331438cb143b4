/*
 * Passes the grades query straight to the repository and returns its result record unchanged.
 */
import type { EducationalRepository, GradesResult } from '../repositories/educational-repository';

export class GetGradesUseCase {
  constructor(private readonly _repository: EducationalRepository) {}

  call(): Promise<GradesResult> {
    return this._repository.getGrades();
  }
}
