import { Cubit } from '../../../../core/state/cubit';
import type { GetTopicDetailsUseCase } from '../../domain/usecases/get-topic-details-use-case';
import { LoadSequence, settle } from './load-sequence';
import {
  TopicDetailsError,
  TopicDetailsInitial,
  TopicDetailsLoaded,
  TopicDetailsLoading,
  type TopicDetailsState,
} from './topic-details-state';

/** Shown when the server answers without the topic. */
export const TOPIC_DETAILS_ERROR_MESSAGE = 'تعذر جلب تفاصيل الفقرة';

/** One topic with its video, summary and quiz. App-wide: only the newest load publishes, so a topic screen never ends up with a topic it did not ask for. */
export class TopicDetailsCubit extends Cubit<TopicDetailsState> {
  private readonly _loads = new LoadSequence();

  constructor(private readonly _getTopicDetailsUseCase: Pick<GetTopicDetailsUseCase, 'call'>) {
    super(new TopicDetailsInitial());
  }

  /** Resolves once this load is over, whether or not a newer load superseded it; never rejects. */
  async fetchTopicDetails(topicId: bigint): Promise<void> {
    const load = this._loads.begin();
    this.emit(new TopicDetailsLoading());
    const result = await settle(
      () => this._getTopicDetailsUseCase.call(topicId),
      (failure) => ({ failure }),
    );
    // Superseded, or the screen has gone (emit on a closed cubit is a no-op anyway).
    if (!this._loads.isLatest(load)) return;
    if (result.failure !== undefined) {
      this.emit(new TopicDetailsError(result.failure.message));
    } else if (result.topicDetails === undefined) {
      this.emit(new TopicDetailsError(TOPIC_DETAILS_ERROR_MESSAGE));
    } else {
      this.emit(new TopicDetailsLoaded(result.topicDetails));
    }
  }
}
