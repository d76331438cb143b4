import { ApiEndpoints } from '../../../../core/constants/api-endpoints';
import { FormatException } from '../../../../core/errors/format-exception';
import { isJsonObject } from '../../../../core/json/json-codec';
import { describeJson, readJsonArray } from '../../../../core/json/json-object-reader';
import type { DioClient } from '../../../../core/network/dio-client';
import { GradeModel } from '../models/grade-model';
import { SubjectModel } from '../models/subject-model';
import { TopicModel } from '../models/topic-model';
import type { EducationalRemoteDataSource } from './educational-remote-data-source';

/**
 * `item` if it is the one asked for. An answer about another item (a misrouted request, a cache that mixed up
 * two addresses) is no answer to this request: a screen would wait for its own item for good, or show the
 * other one under its own title.
 */
function askedFor<T extends { readonly id: bigint }>(item: T, id: bigint): T {
  if (item.id !== id) throw new FormatException('data.id', `expected ${id}, the id asked for, found ${item.id}`);
  return item;
}

export class EducationalRemoteDataSourceImpl implements EducationalRemoteDataSource {
  constructor(private readonly _client: DioClient) {}

  async getGrades(): Promise<readonly GradeModel[]> {
    const data = await this._data(ApiEndpoints.grades);
    return Object.freeze(readJsonArray(data, 'data', GradeModel.fromJson));
  }

  async getSubjects(gradeId: bigint): Promise<readonly SubjectModel[]> {
    const data = await this._data(ApiEndpoints.subjects, { [ApiEndpoints.subjectsGradeParameter]: gradeId });
    return Object.freeze(readJsonArray(data, 'data', SubjectModel.fromJson));
  }

  async getSubjectDetails(subjectId: bigint): Promise<SubjectModel> {
    return askedFor(SubjectModel.fromJson(await this._data(ApiEndpoints.subjectDetails(subjectId)), 'data'), subjectId);
  }

  async getTopicDetails(topicId: bigint): Promise<TopicModel> {
    return askedFor(TopicModel.fromJson(await this._data(ApiEndpoints.topicDetails(topicId)), 'data'), topicId);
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
