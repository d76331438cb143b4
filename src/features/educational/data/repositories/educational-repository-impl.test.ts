/*
 * Runs the repository over the real client and data source against a local HTTP server and checks
 * that results come back as values: either the content or a failure, never an exception. The tests
 * share one server and set its reply before they call, so they depend on running one after
 * another. Only the test of arbitrary exceptions replaces the data source with a stub.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure } from '../../../../core/errors/failures';
import { DioClient } from '../../../../core/network/dio-client';
import {
  refusedOrigin,
  reply,
  startHttpTestServer,
  type HttpTestServer,
} from '../../../../test-support/http-test-server';
import { GetSubjectDetailsUseCase } from '../../domain/usecases/get-subject-details-use-case';
import type { EducationalRemoteDataSource } from '../datasources/educational-remote-data-source';
import { EducationalRemoteDataSourceImpl } from '../datasources/educational-remote-data-source-impl';
import { EducationalRepositoryImpl } from './educational-repository-impl';

const NETWORK_TEXT = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع';
/**
 * Differs from the text above by its ending and is expected when the body breaks off in the middle
 * of the JSON.
 */
const UNEXPECTED_NETWORK_TEXT = 'حدث خطأ غير متوقع في الشبكة';

let server: HttpTestServer;
let repository: EducationalRepositoryImpl;

/**
 * Builds the whole chain for a base address, so that one test can aim at an origin that refuses
 * connections.
 */
const over = (baseUrl: string) =>
  new EducationalRepositoryImpl(new EducationalRemoteDataSourceImpl(new DioClient({ baseUrl })));

beforeAll(async () => {
  server = await startHttpTestServer();
  repository = over(`${server.origin}/api`);
});
afterAll(() => server.close());

/**
 * Gives the same reply to any request, whatever its path, until the next call replaces it.
 */
const answer = (body: string, status = 200) => server.handle((_req, res) => reply(res, status, body));

describe('EducationalRepositoryImpl', () => {
  it('gives the content in the value field and no failure', async () => {
    answer('{"data":[]}');
    expect(await repository.getGrades()).toStrictEqual({ grades: [] });
    answer('{"data":[{"id":4}]}');
    const subjects = await repository.getSubjects(1n);
    // Checking the keys rules out a failure key that is present but undefined.
    expect(Object.keys(subjects)).toEqual(['subjects']);
    expect(subjects.subjects?.[0]?.id).toBe(4n);
    answer('{"data":{"id":5}}');
    expect((await repository.getSubjectDetails(5n)).subjectDetails?.id).toBe(5n);
    answer('{"data":{"id":6}}');
    expect((await repository.getTopicDetails(6n)).topicDetails?.id).toBe(6n);
  });

  it('gives a NetworkFailure with the network text when the connection is refused', async () => {
    const result = await over(await refusedOrigin()).getGrades();
    expect(result).toStrictEqual({ failure: new NetworkFailure(NETWORK_TEXT) });
  });

  it.each([
    ['a 404 with a message', '{"message":"الموضوع غير موجود"}', 404, 'الموضوع غير موجود'],
    ['a 500 without a message', '', 500, 'حدث خطأ في الخادم (500)'],
    ['an unclassified failure', '{"data":', 200, UNEXPECTED_NETWORK_TEXT],
  ])('gives a ServerFailure with the exception text for %s', async (_name, body, status, message) => {
    answer(body, status);
    expect(await repository.getTopicDetails(1n)).toStrictEqual({ failure: new ServerFailure(message) });
  });

  // The two answers are malformed in different ways, one without data and one with an id in a
  // string, yet must lead to the same failure.
  it('gives one shared, frozen failure for a malformed answer', async () => {
    answer('{"message":"no data here"}');
    const first = await repository.getGrades();
    answer('{"data":[{"id":"1"}]}');
    const second = await repository.getSubjects(1n);
    expect(first).toStrictEqual({ failure: new ServerFailure(UNEXPECTED_TEXT) });
    // Compares identity, not content. Since callers share this object, it has to be frozen.
    expect(second.failure).toBe(first.failure);
    expect(Object.isFrozen(first.failure)).toBe(true);
  });

  // The answer is well formed, so only comparing its id 5002 with the requested 5001 can reveal
  // the mismatch.
  it('gives the unexpected failure for an answer about another subject or topic than the one asked for', async () => {
    answer('{"data":{"id":5002}}');
    expect(await repository.getSubjectDetails(5001n)).toStrictEqual({ failure: new ServerFailure(UNEXPECTED_TEXT) });
    expect(await repository.getTopicDetails(5001n)).toStrictEqual({ failure: new ServerFailure(UNEXPECTED_TEXT) });
  });

  it('never throws, whatever the data source throws', async () => {
    const throwing: EducationalRemoteDataSource = {
      getGrades: () => Promise.reject(new TypeError('boom')),
      // Throws during the call itself, so handling only rejected promises would miss it.
      getSubjects: () => {
        throw new Error('thrown before any promise');
      },
      // Neither this string nor the undefined below is an Error, so the repository cannot count on
      // a message property.
      getSubjectDetails: () => Promise.reject('a bare string'),
      getTopicDetails: () => Promise.reject(undefined),
    };
    const repo = new EducationalRepositoryImpl(throwing);
    // Promise.all rejects if one of the calls does, which would fail the test.
    const results = await Promise.all([
      repo.getGrades(),
      repo.getSubjects(1n),
      repo.getSubjectDetails(1n),
      repo.getTopicDetails(1n),
    ]);
    for (const result of results) {
      expect(result).toStrictEqual({ failure: new ServerFailure(UNEXPECTED_TEXT) });
    }
  });

  it('remembers nothing: a use case called twice sends two requests', async () => {
    answer('{"data":{"id":3}}');
    // The request log also holds the earlier tests' requests, so only those after this point
    // count.
    const before = server.requests.length;
    const useCase = new GetSubjectDetailsUseCase(repository);
    await useCase.call(3n);
    await useCase.call(3n);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual([
      '/api/v1/educational/subjects/3',
      '/api/v1/educational/subjects/3',
    ]);
  });
});
