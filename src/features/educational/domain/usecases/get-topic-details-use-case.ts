/*
 * Passes the topic's id on to the repository and returns its result record, failures included.
 */
import type { EducationalRepository, TopicDetailsResult } from '../repositories/educational-repository';

export class GetTopicDetailsUseCase {
  constructor(private readonly _repository: EducationalRepository) {}

  call(topicId: bigint): Promise<TopicDetailsResult> {
    return this._repository.getTopicDetails(topicId);
  }
}
