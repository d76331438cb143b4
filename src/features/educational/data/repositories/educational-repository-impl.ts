/*
 * Runs each content query against the remote data source and hands the outcome back as a frozen
 * record that holds either the content or a failure. The query methods differ only in the source
 * call and in the field that receives the content. resultRecord does the awaiting and catching for
 * them, and failureFor picks the failure for whatever was caught.
 */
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

/**
 * A network error gets the fixed message and its own text is dropped, while a server error keeps
 * its text: a ServerException with message 'down' becomes a ServerFailure with 'down'.
 */
function failureFor(error: unknown): Failure {
  if (error instanceof NetworkException) return new NetworkFailure(NETWORK_ERROR_MESSAGE);
  if (error instanceof ServerException) return new ServerFailure(error.message);
  return UNEXPECTED_FAILURE;
}

/** The content in its value field, or the failure for whatever was thrown; never throws. */
async function resultRecord<T, R extends object>(
  load: () => Promise<T>,
  wrap: (value: T) => R,
): Promise<Readonly<R> | { readonly failure: Failure }> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller. The freeze covers the record only, not the content in it.
    return Object.freeze(wrap(await load()));
  } catch (error) {
    return Object.freeze({ failure: failureFor(error) });
  }
}

/** Turns the data source's exceptions into failure values: no method ever throws. */
export class EducationalRepositoryImpl implements EducationalRepository {
  constructor(private readonly _remoteDataSource: EducationalRemoteDataSource) {}

  getGrades(): Promise<GradesResult> {
    return resultRecord(
      () => this._remoteDataSource.getGrades(),
      (grades) => ({ grades }),
    );
  }

  getSubjects(gradeId: bigint): Promise<SubjectsResult> {
    return resultRecord(
      () => this._remoteDataSource.getSubjects(gradeId),
      (subjects) => ({ subjects }),
    );
  }

  getSubjectDetails(subjectId: bigint): Promise<SubjectDetailsResult> {
    return resultRecord(
      () => this._remoteDataSource.getSubjectDetails(subjectId),
      (subjectDetails) => ({ subjectDetails }),
    );
  }

  getTopicDetails(topicId: bigint): Promise<TopicDetailsResult> {
    return resultRecord(
      () => this._remoteDataSource.getTopicDetails(topicId),
      (topicDetails) => ({ topicDetails }),
    );
  }
}
