import type { SubjectDetailsResult } from '../../domain/repositories/educational-repository';
import type { GetSubjectDetailsUseCase } from '../../domain/usecases/get-subject-details-use-case';
import { LoadCubit } from './load-cubit';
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
export class SubjectDetailsCubit extends LoadCubit<SubjectDetailsState> {
  constructor(private readonly _getSubjectDetailsUseCase: Pick<GetSubjectDetailsUseCase, 'call'>) {
    super(new SubjectDetailsInitial());
  }

  /**
   * Resolves once this load is over, whether or not a newer load superseded it; never rejects. `requested` is
   * the answer of a request for this subject already sent (as its route was pushed); without it, the use case
   * is asked.
   */
  fetchSubjectDetails(subjectId: bigint, requested?: Promise<SubjectDetailsResult>): Promise<void> {
    return this.loadItem(
      () => requested ?? this._getSubjectDetailsUseCase.call(subjectId),
      (result) => result.subjectDetails,
      SUBJECT_DETAILS_ERROR_MESSAGE,
      {
        loading: new SubjectDetailsLoading(),
        error: (message) => new SubjectDetailsError(message),
        loaded: (subject) => new SubjectDetailsLoaded(subject),
      },
    );
  }
}
