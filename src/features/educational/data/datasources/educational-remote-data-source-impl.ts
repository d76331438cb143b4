import { ApiEndpoints } from '../../../../core/constants/api-endpoints';
import { FormatException } from '../../../../core/errors/format-exception';
import { isJsonObject } from '../../../../core/json/json-codec';
import { describeJson, readJsonArray } from '../../../../core/json/json-object-reader';
import type { DioClient } from '../../../../core/network/dio-client';
import { GradeModel } from '../models/grade-model';
import { SubjectModel } from '../models/subject-model';
import { TopicModel } from '../models/topic-model';
import type { EducationalRemoteDataSource } from './educational-remote-data-source';

export class EducationalRemoteDataSourceImpl implements EducationalRemoteDataSource {
  constructor(private readonly _client: DioClient) {}

  async getGrades(): Promise<readonly GradeModel[]> {
    const data = await this._data(ApiEndpoints.grades);
    return Object.freeze(readJsonArray(data, 'data', GradeModel.fromJson));
  }

  async getSubjects(gradeId: bigint): Promise<readonly SubjectModel[]> {
    const data = await this._data(ApiEndpoints.subjects, { grade_id: gradeId });
    return Object.freeze(readJsonArray(data, 'data', SubjectModel.fromJson));
  }

  async getSubjectDetails(subjectId: bigint): Promise<SubjectModel> {
    return SubjectModel.fromJson(await this._data(ApiEndpoints.subjectDetails(subjectId)), 'data');
  }

  async getTopicDetails(topicId: bigint): Promise<TopicModel> {
    return TopicModel.fromJson(await this._data(ApiEndpoints.topicDetails(topicId)), 'data');
  }

  /** The envelope's "data"; every other member of the envelope is ignored. */
  private async _data(path: string, queryParameters?: Readonly<Record<string, bigint>>): Promise<unknown> {
    const response = await this._client.get(path, queryParameters);
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new FormatException('', `expected the response body to be a JSON object, found ${describeJson(body)}`);
    }
    return Object.hasOwn(body, 'data') ? body.data : undefined;
  }
}
