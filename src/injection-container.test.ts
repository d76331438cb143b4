import { describe, expect, it } from 'vitest';
import { startHttpTestServer } from './test-support/http-test-server';
import { LateInitializationError } from './core/errors/late-initialization-error';
import { DioClient } from './core/network/dio-client';
import { EducationalRemoteDataSourceImpl } from './features/educational/data/datasources/educational-remote-data-source-impl';
import { EducationalRepositoryImpl } from './features/educational/data/repositories/educational-repository-impl';
import { ServiceLocator } from './injection-container';

const SLOTS = [
  'dioClient',
  'educationalRemoteDataSource',
  'educationalRepository',
  'getGradesUseCase',
  'getSubjectsUseCase',
  'getSubjectDetailsUseCase',
  'getTopicDetailsUseCase',
] as const;

/** What each object was built over (non-owning references kept in private fields). */
const builtOver = (object: unknown, field: string): unknown => (object as Record<string, unknown>)[field];

describe('ServiceLocator', () => {
  it('has one shared instance', () => {
    expect(ServiceLocator.instance).toBe(ServiceLocator.instance);
    expect(ServiceLocator.createForTest()).not.toBe(ServiceLocator.instance);
  });

  it.each(SLOTS)('refuses to read %s before init, naming the slot', (slot) => {
    const locator = ServiceLocator.createForTest();
    expect(() => locator[slot]).toThrow(new LateInitializationError(`Field '${slot}' has not been initialized.`));
  });

  it('builds one graph in which each object is built over the one before it', () => {
    const locator = ServiceLocator.createForTest();
    locator.init();
    const { dioClient, educationalRemoteDataSource: dataSource, educationalRepository: repository } = locator;
    expect(dioClient).toBeInstanceOf(DioClient);
    expect(dataSource).toBeInstanceOf(EducationalRemoteDataSourceImpl);
    expect(repository).toBeInstanceOf(EducationalRepositoryImpl);
    expect(builtOver(dataSource, '_client')).toBe(dioClient);
    expect(builtOver(repository, '_remoteDataSource')).toBe(dataSource);
    for (const slot of SLOTS.slice(3)) {
      expect(locator[slot]).toBe(locator[slot]);
      expect(builtOver(locator[slot], '_repository')).toBe(repository);
    }
  });

  it('fails a second init naming dioClient and keeps every first object', () => {
    const locator = ServiceLocator.createForTest({ baseUrl: 'http://127.0.0.1:9/api' });
    locator.init();
    const first = SLOTS.map((slot) => locator[slot]);
    expect(() => locator.init()).toThrow(
      new LateInitializationError("Field 'dioClient' has already been initialized."),
    );
    SLOTS.forEach((slot, i) => expect(locator[slot]).toBe(first[i]));
    expect(locator.dioClient.baseUrl).toBe('http://127.0.0.1:9/api');
  });

  it('sends no request while it builds the graph', async () => {
    const server = await startHttpTestServer();
    try {
      ServiceLocator.createForTest({ baseUrl: `${server.origin}/api` }).init();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('fails init when the base address is unusable', () => {
    const locator = ServiceLocator.createForTest({ baseUrl: 'not a url' });
    expect(() => locator.init()).toThrow(/'not a url'/);
    expect(() => locator.dioClient).toThrow(LateInitializationError);
  });
});
