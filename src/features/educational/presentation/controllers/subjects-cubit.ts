import type { GetSubjectsUseCase } from '../../domain/usecases/get-subjects-use-case';
import { LoadCubit } from './load-cubit';
import { SubjectsError, SubjectsInitial, SubjectsLoaded, SubjectsLoading, type SubjectsState } from './subjects-state';

/** The subjects of one grade. Only the newest load publishes, so the subjects shown belong to the last grade asked for. */
export class SubjectsCubit extends LoadCubit<SubjectsState> {
  constructor(private readonly _getSubjectsUseCase: Pick<GetSubjectsUseCase, 'call'>) {
    super(new SubjectsInitial());
  }

  /** Resolves once this load is over, whether or not a newer load superseded it; never rejects. */
  fetchSubjects(gradeId: bigint): Promise<void> {
    return this.load(() => this._getSubjectsUseCase.call(gradeId), {
      loading: new SubjectsLoading(),
      error: (message) => new SubjectsError(message),
      loaded: ({ subjects = [] }) => new SubjectsLoaded(subjects),
    });
  }
}
