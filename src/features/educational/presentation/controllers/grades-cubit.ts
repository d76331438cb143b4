import type { Grade } from '../../domain/entities/grade';
import type { GetGradesUseCase } from '../../domain/usecases/get-grades-use-case';
import { GradesError, GradesInitial, GradesLoaded, GradesLoading, type GradesState } from './grades-state';
import { LoadCubit } from './load-cubit';

/** The list of grades and the grade the pupil has chosen. */
export class GradesCubit extends LoadCubit<GradesState> {
  constructor(private readonly _getGradesUseCase: Pick<GetGradesUseCase, 'call'>) {
    super(new GradesInitial());
  }

  /** A reload selects the first grade again; an earlier choice is not kept. Never rejects. */
  fetchGrades(): Promise<void> {
    return this.load(() => this._getGradesUseCase.call(), {
      loading: new GradesLoading(),
      error: (message) => new GradesError(message),
      loaded: ({ grades = [] }) => new GradesLoaded(grades, grades[0]),
    });
  }

  /** Acts only on a loaded state; membership of the list is not checked. */
  selectGrade(grade: Grade): void {
    const state = this.state;
    if (state instanceof GradesLoaded) this.emit(state.copyWith(grade));
  }
}
