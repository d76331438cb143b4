import { Cubit } from '../../../../core/state/cubit';
import type { GetSubjectDetailsUseCase } from '../../domain/usecases/get-subject-details-use-case';
import { LoadSequence, settle } from './load-sequence';
import {
  SubjectDetailsError,
  SubjectDetailsInitial,
  SubjectDetailsLoaded,
  SubjectDetailsLoading,
  type SubjectDetailsState,
} from './subject-details-state';

/** Shown when the server answers without the subject. */
export const SUBJECT_DETAILS_ERROR_MESSAGE = 'تعذر جلب تفاصيل المادة';

/** One subject with its lessons and their topics, for one subject screen (which owns and closes it). */
export class SubjectDetailsCubit extends Cubit<SubjectDetailsState> {
  private readonly _loads = new LoadSequence();

  constructor(private readonly _getSubjectDetailsUseCase: Pick<GetSubjectDetailsUseCase, 'call'>) {
    super(new SubjectDetailsInitial());
  }

  /** Resolves once this load is over, whether or not a newer load superseded it; never rejects. */
  async fetchSubjectDetails(subjectId: bigint): Promise<void> {
    const load = this._loads.begin();
    this.emit(new SubjectDetailsLoading());
    const result = await settle(
      () => this._getSubjectDetailsUseCase.call(subjectId),
      (failure) => ({ failure }),
    );
    // Superseded, or the screen has gone (emit on a closed cubit is a no-op anyway).
    if (!this._loads.isLatest(load)) return;
    if (result.failure !== undefined) {
      this.emit(new SubjectDetailsError(result.failure.message));
    } else if (result.subjectDetails === undefined) {
      this.emit(new SubjectDetailsError(SUBJECT_DETAILS_ERROR_MESSAGE));
    } else {
      this.emit(new SubjectDetailsLoaded(result.subjectDetails));
    }
  }
}
