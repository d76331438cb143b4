import { Cubit } from '../../../../core/state/cubit';
import type { GetSubjectsUseCase } from '../../domain/usecases/get-subjects-use-case';
import { LoadSequence, settle } from './load-sequence';
import { SubjectsError, SubjectsInitial, SubjectsLoaded, SubjectsLoading, type SubjectsState } from './subjects-state';

/** The subjects of one grade. Only the newest load publishes, so the subjects shown belong to the last grade asked for. */
export class SubjectsCubit extends Cubit<SubjectsState> {
  private readonly _loads = new LoadSequence();

  constructor(private readonly _getSubjectsUseCase: Pick<GetSubjectsUseCase, 'call'>) {
    super(new SubjectsInitial());
  }

  /** Resolves once this load is over, whether or not a newer load superseded it; never rejects. */
  async fetchSubjects(gradeId: bigint): Promise<void> {
    const load = this._loads.begin();
    this.emit(new SubjectsLoading());
    const result = await settle(
      () => this._getSubjectsUseCase.call(gradeId),
      (failure) => ({ failure }),
    );
    if (!this._loads.isLatest(load)) return;
    if (result.failure !== undefined) {
      this.emit(new SubjectsError(result.failure.message));
      return;
    }
    this.emit(new SubjectsLoaded(result.subjects ?? []));
  }
}
