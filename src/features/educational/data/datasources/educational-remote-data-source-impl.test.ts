/*
 * Runs the data source against a local HTTP server through a real DioClient, so requests, JSON
 * parsing and model building are exercised together. A test first sets the reply with answer, then
 * calls the data source, and checks the parsed models, the recorded request or the error. One
 * server and one data source are shared by all tests, so a reply has to be set before the call
 * that needs it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerException } from '../../../../core/errors/exceptions';
import { FormatException } from '../../../../core/errors/format-exception';
import { DioClient } from '../../../../core/network/dio-client';
import { reply, startHttpTestServer, type HttpTestServer } from '../../../../test-support/http-test-server';
import { GradeModel } from '../models/grade-model';
import { SubjectModel } from '../models/subject-model';
import { TopicModel } from '../models/topic-model';
import { EducationalRemoteDataSourceImpl } from './educational-remote-data-source-impl';

let server: HttpTestServer;
let dataSource: EducationalRemoteDataSourceImpl;

beforeAll(async () => {
  server = await startHttpTestServer();
  dataSource = new EducationalRemoteDataSourceImpl(new DioClient({ baseUrl: `${server.origin}/api` }));
});
afterAll(() => server.close());

/**
 * The handler sends the same reply whatever the path, so a wrong address would go unnoticed here;
 * tests that care about it check lastRequest.
 */
const answer = (body: string, status = 200, type = 'application/json') =>
  server.handle((_req, res) => reply(res, status, body, type));
const lastRequest = () => server.requests.at(-1)!;

describe('EducationalRemoteDataSourceImpl', () => {
  it('reads the grades in array order, ignoring the rest of the envelope', async () => {
    answer(
      '{"status":true,"message":"ok","meta":{"page":1},"data":[{"id":2,"name":"ب","semesters":[{"id":5}]},{"id":1}]}',
    );
    const grades = await dataSource.getGrades();
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/api/v1/educational/grades', rawQuery: '' });
    // Ids are compared as bigint, and 2 before 1 shows that the list isn't sorted. The second
    // grade has only an id, so a missing name or semesters list must not make parsing fail.
    expect(grades.map((g) => g.id)).toEqual([2n, 1n]);
    expect(grades[0]).toBeInstanceOf(GradeModel);
    expect(grades[0]!.equals(GradeModel.fromJson({ id: 2n, name: 'ب', semesters: [{ id: 5n }] }))).toBe(true);
  });

  // An empty array is a valid answer, unlike a missing "data", which the failure table below
  // expects to be rejected.
  it('gives an empty list for an empty "data" array', async () => {
    answer('{"data":[]}');
    expect(await dataSource.getGrades()).toEqual([]);
  });

  it('asks for the subjects of one grade with the single query grade_id', async () => {
    answer('{"data":[{"id":7,"grade_id":5,"lessons":[{"id":1}]}]}');
    const subjects = await dataSource.getSubjects(5n);
    // The raw query is compared as a whole string, so an extra parameter would fail the test too.
    expect(lastRequest()).toMatchObject({ path: '/api/v1/educational/subjects', rawQuery: 'grade_id=5' });
    expect(subjects).toHaveLength(1);
    expect(subjects[0]).toBeInstanceOf(SubjectModel);
    expect(subjects[0]!.lessons.map((l) => l.id)).toEqual([1n]);
  });

  it('reads one subject with its lessons and topics', async () => {
    answer('{"data":{"id":12,"name":"رياضيات","lessons":[{"id":1,"topics":[{"id":3,"title":"ف"}]}]}}');
    const subject = await dataSource.getSubjectDetails(12n);
    expect(lastRequest()).toMatchObject({ path: '/api/v1/educational/subjects/12', rawQuery: '' });
    expect(subject.lessons[0]!.topics[0]!.title).toBe('ف');
  });

  it('reads one topic with its questions and options', async () => {
    // This id is 2^63 - 1, far above the largest integer a JavaScript number holds exactly. Parsed
    // as a number it would round to 9223372036854775808, and the check that the answer carries the
    // requested id would reject it.
    answer('{"data":{"id":9223372036854775807,"questions":[{"id":1,"options":[{"id":2,"is_correct":true}]}]}}');
    const topic = await dataSource.getTopicDetails(9223372036854775807n);
    expect(lastRequest()).toMatchObject({ path: '/api/v1/educational/topics/9223372036854775807', rawQuery: '' });
    expect(topic).toBeInstanceOf(TopicModel);
    expect(topic.questions[0]!.options[0]!.isCorrect).toBe(true);
  });

  // The calls take the data source as an argument because the table below is built while tests are
  // being collected, before beforeAll has assigned it. Those that need an id ask for 1, which the
  // two rows about a different subject or topic rely on.
  type Call = (d: EducationalRemoteDataSourceImpl) => Promise<unknown>;
  const grades: Call = (d) => d.getGrades();
  const subjects: Call = (d) => d.getSubjects(1n);
  const subjectDetails: Call = (d) => d.getSubjectDetails(1n);
  const topicDetails: Call = (d) => d.getTopicDetails(1n);

  // Each row gives a name, the call, the body, its content type and the exact message. Messages
  // start with the path to the offending value: in "a bad semester id" the first semester passes
  // and the second has the string "2", giving data[0].semesters[1].id, so a numeric string is not
  // converted. A missing value reads "found nothing", while an explicit null reads "found null".
  it.each<[string, Call, string, string, string]>([
    ['a text body', grades, 'ok', 'text/plain', 'expected the response body to be a JSON object, found a string'],
    [
      'an array body',
      subjects,
      '[]',
      'application/json',
      'expected the response body to be a JSON object, found an array',
    ],
    [
      'an empty body',
      topicDetails,
      '',
      'application/json',
      'expected the response body to be a JSON object, found nothing',
    ],
    [
      'an envelope without "data"',
      grades,
      '{"message":"ok"}',
      'application/json',
      'data: expected an array, found nothing',
    ],
    ['"data" null', subjectDetails, '{"data":null}', 'application/json', 'data: expected an object, found null'],
    [
      'an object where a list belongs',
      grades,
      '{"data":{"id":1}}',
      'application/json',
      'data: expected an array, found an object',
    ],
    [
      'a list where an object belongs',
      subjectDetails,
      '{"data":[{"id":1}]}',
      'application/json',
      'data: expected an object, found an array',
    ],
    [
      'a grade that is a number',
      grades,
      '{"data":[{"id":1},2]}',
      'application/json',
      'data[1]: expected an object, found an integer',
    ],
    [
      'a bad semester id',
      grades,
      '{"data":[{"id":1,"semesters":[{"id":1},{"id":"2"}]}]}',
      'application/json',
      'data[0].semesters[1].id: expected an integer, found a string',
    ],
    [
      'a null option',
      topicDetails,
      '{"data":{"id":1,"questions":[{"id":1,"options":[null]}]}}',
      'application/json',
      'data.questions[0].options[0]: expected an object, found null',
    ],
    [
      'a subject other than the one asked for',
      subjectDetails,
      '{"data":{"id":2,"name":"ب","lessons":[{"id":1}]}}',
      'application/json',
      'data.id: expected 1, the id asked for, found 2',
    ],
    [
      'a topic other than the one asked for',
      topicDetails,
      '{"data":{"id":9223372036854775807}}',
      'application/json',
      'data.id: expected 1, the id asked for, found 9223372036854775807',
    ],
  ])('fails with a FormatException for %s', async (_name, call, body, type, message) => {
    answer(body, 200, type);
    // Turns a rejection into a plain value. If the call succeeds instead, the result is a list or
    // model and the instance check below fails.
    const error = await call(dataSource).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(message);
  });

  it('lets the client exceptions through unchanged', async () => {
    answer('{"message":"الصف غير موجود"}', 404);
    // The data source has no catch of its own, so the exception raised for the 404 reaches the
    // caller with the server's message intact.
    await expect(dataSource.getSubjects(99n)).rejects.toEqual(new ServerException('الصف غير موجود'));
  });
});
