import { NETWORK_ERROR_MESSAGE, NetworkException, ServerException } from '../../../../core/errors/exceptions';
import {
  type Failure,
  NetworkFailure,
  ServerFailure,
  UNEXPECTED_ERROR_MESSAGE,
} from '../../../../core/errors/failures';
import type {
  EducationalRepository,
  GradesResult,
  SubjectDetailsResult,
  SubjectsResult,
  TopicDetailsResult,
} from '../../domain/repositories/educational-repository';
import type { EducationalRemoteDataSource } from '../datasources/educational-remote-data-source';

/** One shared failure for everything that is neither a network nor a server error. */
const UNEXPECTED_FAILURE: ServerFailure = Object.freeze(new ServerFailure(UNEXPECTED_ERROR_MESSAGE));

function failureFor(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(NETWORK_ERROR_MESSAGE);
  if (error instanceof ServerException) return new ServerFailure(error.message);
  return UNEXPECTED_FAILURE;
}

/** Turns the data source's exceptions into failure values: no method ever throws. */
export class EducationalRepositoryImpl implements EducationalRepository {
  constructor(private readonly _remoteDataSource: EducationalRemoteDataSource) {}

  async getGrades(): Promise<GradesResult> {
    try {
      return Object.freeze({ grades: await this._remoteDataSource.getGrades() });
    } catch (error) {
      return Object.freeze({ failure: failureFor(error) });
    }
  }

  async getSubjects(gradeId: bigint): Promise<SubjectsResult> {
    try {
      return Object.freeze({ subjects: await this._remoteDataSource.getSubjects(gradeId) });
    } catch (error) {
      return Object.freeze({ failure: failureFor(error) });
    }
  }

  async getSubjectDetails(subjectId: bigint): Promise<SubjectDetailsResult> {
    try {
      return Object.freeze({ subjectDetails: await this._remoteDataSource.getSubjectDetails(subjectId) });
    } catch (error) {
      return Object.freeze({ failure: failureFor(error) });
    }
  }

  async getTopicDetails(topicId: bigint): Promise<TopicDetailsResult> {
    try {
      return Object.freeze({ topicDetails: await this._remoteDataSource.getTopicDetails(topicId) });
    } catch (error) {
      return Object.freeze({ failure: failureFor(error) });
    }
  }
}
