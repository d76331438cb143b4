import { LateField } from './core/errors/late-initialization-error';
import { DioClient, type DioClientOptions } from './core/network/dio-client';
import { takeEarlyRequest } from './core/network/early-request';
import type { EducationalRemoteDataSource } from './features/educational/data/datasources/educational-remote-data-source';
import { EducationalRemoteDataSourceImpl } from './features/educational/data/datasources/educational-remote-data-source-impl';
import { EducationalRepositoryImpl } from './features/educational/data/repositories/educational-repository-impl';
import type { EducationalRepository } from './features/educational/domain/repositories/educational-repository';
import { GetGradesUseCase } from './features/educational/domain/usecases/get-grades-use-case';
import { GetSubjectDetailsUseCase } from './features/educational/domain/usecases/get-subject-details-use-case';
import { GetSubjectsUseCase } from './features/educational/domain/usecases/get-subjects-use-case';
import { GetTopicDetailsUseCase } from './features/educational/domain/usecases/get-topic-details-use-case';

/**
 * Composition root: builds the data layer once and keeps it for the life of the app.
 * Every slot is filled exactly once, by `init`.
 */
export class ServiceLocator {
  private static _instance: ServiceLocator | undefined;

  /** The app's one locator, created with every slot empty on first access. */
  static get instance(): ServiceLocator {
    return (ServiceLocator._instance ??= new ServiceLocator());
  }

  /**
   * A separate locator for tests, so they never touch the app's one; `clientOptions`
   * points its client at a local server.
   */
  static createForTest(clientOptions?: DioClientOptions): ServiceLocator {
    return new ServiceLocator(clientOptions);
  }

  private readonly _dioClient = new LateField<DioClient>('dioClient');
  private readonly _educationalRemoteDataSource = new LateField<EducationalRemoteDataSource>(
    'educationalRemoteDataSource',
  );
  private readonly _educationalRepository = new LateField<EducationalRepository>('educationalRepository');
  private readonly _getGradesUseCase = new LateField<GetGradesUseCase>('getGradesUseCase');
  private readonly _getSubjectsUseCase = new LateField<GetSubjectsUseCase>('getSubjectsUseCase');
  private readonly _getSubjectDetailsUseCase = new LateField<GetSubjectDetailsUseCase>('getSubjectDetailsUseCase');
  private readonly _getTopicDetailsUseCase = new LateField<GetTopicDetailsUseCase>('getTopicDetailsUseCase');

  private constructor(private readonly _clientOptions?: DioClientOptions) {}

  /**
   * Builds the object graph, each object over the one before it. Sends no request: the client takes over the
   * one the page may have started for it.
   */
  init(): void {
    this._dioClient.value = new DioClient({ earlyRequest: takeEarlyRequest(globalThis), ...this._clientOptions });
    this._educationalRemoteDataSource.value = new EducationalRemoteDataSourceImpl(this.dioClient);
    this._educationalRepository.value = new EducationalRepositoryImpl(this.educationalRemoteDataSource);
    this._getGradesUseCase.value = new GetGradesUseCase(this.educationalRepository);
    this._getSubjectsUseCase.value = new GetSubjectsUseCase(this.educationalRepository);
    this._getSubjectDetailsUseCase.value = new GetSubjectDetailsUseCase(this.educationalRepository);
    this._getTopicDetailsUseCase.value = new GetTopicDetailsUseCase(this.educationalRepository);
  }

  get dioClient(): DioClient {
    return this._dioClient.value;
  }

  get educationalRemoteDataSource(): EducationalRemoteDataSource {
    return this._educationalRemoteDataSource.value;
  }

  get educationalRepository(): EducationalRepository {
    return this._educationalRepository.value;
  }

  get getGradesUseCase(): GetGradesUseCase {
    return this._getGradesUseCase.value;
  }

  get getSubjectsUseCase(): GetSubjectsUseCase {
    return this._getSubjectsUseCase.value;
  }

  get getSubjectDetailsUseCase(): GetSubjectDetailsUseCase {
    return this._getSubjectDetailsUseCase.value;
  }

  get getTopicDetailsUseCase(): GetTopicDetailsUseCase {
    return this._getTopicDetailsUseCase.value;
  }
}
