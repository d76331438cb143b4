/**
 * Content that does not have the expected shape. `path` locates the offending value in
 * the decoded JSON (`data[0].semesters[1].id`; empty for the root), and the message
 * starts with it so a log line alone says where the content is wrong.
 */
export class FormatException extends Error {
  readonly path: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = new.target.name;
    this.path = path;
  }
}
