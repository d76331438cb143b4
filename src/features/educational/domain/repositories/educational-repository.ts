import type { Failure } from '../../../../core/errors/failures';
import type { Grade } from '../entities/grade';
import type { Subject } from '../entities/subject';
import type { Topic } from '../entities/topic';

/** Exactly one of the two fields is set. */
export interface GradesResult {
  readonly failure?: Failure;
  readonly grades?: readonly Grade[];
}

export interface SubjectsResult {
  readonly failure?: Failure;
  readonly subjects?: readonly Subject[];
}

export interface SubjectDetailsResult {
  readonly failure?: Failure;
  readonly subjectDetails?: Subject;
}

export interface TopicDetailsResult {
  readonly failure?: Failure;
  readonly topicDetails?: Topic;
}

/** The content queries as values: never throws, every outcome is a result record. */
export interface EducationalRepository {
  getGrades(): Promise<GradesResult>;
  getSubjects(gradeId: bigint): Promise<SubjectsResult>;
  getSubjectDetails(subjectId: bigint): Promise<SubjectDetailsResult>;
  getTopicDetails(topicId: bigint): Promise<TopicDetailsResult>;
}
