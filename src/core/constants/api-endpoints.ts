/** Paths of the content API, relative to the client's base address. */
export abstract class ApiEndpoints {
  static readonly grades = '/v1/educational/grades';
  static readonly subjects = '/v1/educational/subjects';

  static subjectDetails(id: bigint): string {
    return `/v1/educational/subjects/${String(id)}`;
  }

  static topicDetails(id: bigint): string {
    return `/v1/educational/topics/${String(id)}`;
  }
}
