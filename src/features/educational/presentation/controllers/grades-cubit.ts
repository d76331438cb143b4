import { Cubit } from '../../../../core/state/cubit';
import type { Grade } from '../../domain/entities/grade';
import type { GetGradesUseCase } from '../../domain/usecases/get-grades-use-case';
import { GradesError, GradesInitial, GradesLoaded, GradesLoading, type GradesState } from './grades-state';
import { LoadSequence, settle } from './load-sequence';

/** The list of grades and the grade the pupil has chosen. */
export class GradesCubit extends Cubit<GradesState> {
  private readonly _loads = new LoadSequence();

  constructor(private readonly _getGradesUseCase: Pick<GetGradesUseCase, 'call'>) {
    super(new GradesInitial());
  }

  /** Resolves once this load is over, whether or not a newer load superseded it; never rejects. */
  async fetchGrades(): Promise<void> {
    const load = this._loads.begin();
    this.emit(new GradesLoading());
    const result = await settle(
      () => this._getGradesUseCase.call(),
      (failure) => ({ failure }),
    );
    if (!this._loads.isLatest(load)) return;
    if (result.failure !== undefined) {
      this.emit(new GradesError(result.failure.message));
      return;
    }
    const grades = result.grades ?? [];
    // A reload selects the first grade again; an earlier choice is not kept.
    this.emit(new GradesLoaded(grades, grades[0]));
  }

  /** Acts only on a loaded state; membership of the list is not checked. */
  selectGrade(grade: Grade): void {
    const state = this.state;
    if (state instanceof GradesLoaded) this.emit(state.copyWith(grade));
  }
}
