import type { TopicDetailsResult } from '../../domain/repositories/educational-repository';
import type { GetTopicDetailsUseCase } from '../../domain/usecases/get-topic-details-use-case';
import { LoadCubit } from './load-cubit';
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
export class TopicDetailsCubit extends LoadCubit<TopicDetailsState> {
  constructor(private readonly _getTopicDetailsUseCase: Pick<GetTopicDetailsUseCase, 'call'>) {
    super(new TopicDetailsInitial());
  }

  /**
   * Resolves once this load is over, whether or not a newer load superseded it; never rejects. `requested` is
   * the answer of a request for this topic already sent (as its route was pushed); without it, the use case is
   * asked.
   */
  fetchTopicDetails(topicId: bigint, requested?: Promise<TopicDetailsResult>): Promise<void> {
    return this.loadItem(
      () => requested ?? this._getTopicDetailsUseCase.call(topicId),
      (result) => result.topicDetails,
      TOPIC_DETAILS_ERROR_MESSAGE,
      {
        loading: new TopicDetailsLoading(),
        error: (message) => new TopicDetailsError(message),
        loaded: (topic) => new TopicDetailsLoaded(topic),
      },
    );
  }
}
