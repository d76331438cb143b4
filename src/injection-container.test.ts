/*
 * Exercises the locator against a local HTTP server: slots can be neither read before `init` nor
 * filled twice, the objects built share one client, and building them sends nothing. Apart from
 * the identity check on the shared instance, the tests make their own locator with
 * `createForTest`, so one test's `init` cannot fill another's slots. Tests that start a server
 * close it in `finally`, so a failed expectation does not leave it listening.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_REQUEST_KEY } from './core/network/early-request';
import { earlyRequestScript } from './core/network/early-request-script';
import { runPageScript } from './test-support/early-request';
import { ServerFailure } from './core/errors/failures';
import { LateInitializationError } from './core/errors/late-initialization-error';
import { reply, startHttpTestServer } from './test-support/http-test-server';
import { ServiceLocator } from './injection-container';

/**
 * Listed in the order `init` fills them; `as const` keeps the literal names, so `locator[slot]`
 * type-checks as a getter.
 */
const SLOTS = [
  'dioClient',
  'educationalRemoteDataSource',
  'educationalRepository',
  'getGradesUseCase',
  'getSubjectsUseCase',
  'getSubjectDetailsUseCase',
  'getTopicDetailsUseCase',
] as const;

describe('ServiceLocator', () => {
  it('has one shared instance', () => {
    expect(ServiceLocator.instance).toBe(ServiceLocator.instance);
    expect(ServiceLocator.createForTest()).not.toBe(ServiceLocator.instance);
  });

  it.each(SLOTS)('refuses to read %s before init, naming the slot', (slot) => {
    const locator = ServiceLocator.createForTest();
    expect(() => locator[slot]).toThrow(new LateInitializationError(`Field '${slot}' has not been initialized.`));
  });

  it('builds one graph whose use cases reach the server through its one client', async () => {
    const server = await startHttpTestServer((req, res) => {
      const path = req.url ?? '';
      if (path.startsWith('/api/v1/educational/grades')) return reply(res, 200, '{"data":[{"id":1,"name":"أ"}]}');
      // The `?` in the prefix matters: `/subjects?grade_id=1` matches here, while `/subjects/5`
      // falls through to the 404 below.
      if (path.startsWith('/api/v1/educational/subjects?')) return reply(res, 200, '{"data":[]}');
      return reply(res, 404, '{"message":"غير موجود"}');
    });
    try {
      const locator = ServiceLocator.createForTest({ baseUrl: `${server.origin}/api` });
      locator.init();
      // Two reads must give the same object: a getter hands out what `init` stored and builds
      // nothing.
      SLOTS.forEach((slot) => expect(locator[slot]).toBe(locator[slot]));
      expect(locator.dioClient.baseUrl).toBe(`${server.origin}/api`);

      const grades = await locator.getGradesUseCase.call();
      // Ids arrive as bigint: the JSON number 1 is read as `1n`.
      expect(grades.grades?.map((g) => [g.id, g.name])).toEqual([[1n, 'أ']]);
      await expect(locator.getSubjectsUseCase.call(1n)).resolves.toEqual({ subjects: [] });
      // A server error comes back as a failure value through the repository, never as a throw.
      const details = await locator.getSubjectDetailsUseCase.call(5n);
      expect(details.failure).toEqual(new ServerFailure('غير موجود'));
      const topic = await locator.getTopicDetailsUseCase.call(6n);
      expect(topic.failure).toEqual(new ServerFailure('غير موجود'));
      // One request for each call, in call order; a path without a query ends in a bare `?`
      // because the template always adds it.
      expect(server.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
        '/api/v1/educational/grades?',
        '/api/v1/educational/subjects?grade_id=1',
        '/api/v1/educational/subjects/5?',
        '/api/v1/educational/topics/6?',
      ]);
    } finally {
      await server.close();
    }
  });

  it('fails a second init naming dioClient and keeps every first object', () => {
    const locator = ServiceLocator.createForTest({ baseUrl: 'http://127.0.0.1:9/api' });
    locator.init();
    const first = SLOTS.map((slot) => locator[slot]);
    // `dioClient` is the first slot `init` fills, so the second call throws there, before it
    // reaches any other slot.
    expect(() => locator.init()).toThrow(
      new LateInitializationError("Field 'dioClient' has already been initialized."),
    );
    SLOTS.forEach((slot, i) => expect(locator[slot]).toBe(first[i]));
    expect(locator.dioClient.baseUrl).toBe('http://127.0.0.1:9/api');
  });

  it('gives its client the request the page started, taken off the page: the first grades load sends nothing', async () => {
    const server = await startHttpTestServer((_req, res) => reply(res, 200, '{"data":[{"id":1,"name":"أ"}]}'));
    try {
      // Must run before `init`, which is when the locator takes over an early request.
      runPageScript(earlyRequestScript(server.origin));
      // The grades, then the first grade's subjects (which this server answers with the grades' body).
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      const locator = ServiceLocator.createForTest({ baseUrl: `${server.origin}/api` });
      locator.init();
      expect(Symbol.for(EARLY_REQUEST_KEY) in globalThis).toBe(false);
      expect((await locator.getGradesUseCase.call()).grades?.map((g) => g.name)).toEqual(['أ']);
      // Still the two requests of the page script; a third would mean that the grades load had
      // sent its own.
      expect(server.requests).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  it('sends no request while it builds the graph', async () => {
    const server = await startHttpTestServer();
    try {
      ServiceLocator.createForTest({ baseUrl: `${server.origin}/api` }).init();
      // Requests arrive asynchronously, so checking at once could miss one already on its way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('fails init when the base address is unusable', () => {
    const locator = ServiceLocator.createForTest({ baseUrl: 'not a url' });
    expect(() => locator.init()).toThrow(/'not a url'/);
    // The failure comes before the slot is assigned, so `dioClient` still counts as uninitialized.
    expect(() => locator.dioClient).toThrow(LateInitializationError);
  });
});
