import type { GradeModel } from '../models/grade-model';
import type { SubjectModel } from '../models/subject-model';
import type { TopicModel } from '../models/topic-model';

/**
 * The content queries over HTTP. Transport failures arrive as `NetworkException` or
 * `ServerException`; an answer of the wrong shape as `FormatException`.
 */
export interface EducationalRemoteDataSource {
  getGrades(): Promise<readonly GradeModel[]>;
  getSubjects(gradeId: bigint): Promise<readonly SubjectModel[]>;
  getSubjectDetails(subjectId: bigint): Promise<SubjectModel>;
  getTopicDetails(topicId: bigint): Promise<TopicModel>;
}
