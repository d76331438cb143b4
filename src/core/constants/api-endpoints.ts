/** Where the content API lives on the content server; the client's base address is the origin plus this. */
export const API_BASE_PATH = '/api';

/** Paths of the content API, relative to the client's base address. */
export abstract class ApiEndpoints {
  /** The educational queries' common prefix, relative to the base address. */
  static readonly educational = '/v1/educational';
  /** The same prefix as the server routes it, from the origin. */
  static readonly educationalOnServer = `${API_BASE_PATH}${ApiEndpoints.educational}`;

  static readonly grades = `${ApiEndpoints.educational}/grades`;
  static readonly subjects = `${ApiEndpoints.educational}/subjects`;
  /** The query parameter of `subjects` that names the grade. */
  static readonly subjectsGradeParameter = 'grade_id';

  static subjectDetails(id: bigint): string {
    return `${ApiEndpoints.subjects}/${String(id)}`;
  }

  static topicDetails(id: bigint): string {
    return `${ApiEndpoints.educational}/topics/${String(id)}`;
  }
}
