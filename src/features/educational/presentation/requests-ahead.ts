import { RouteSlot, type RouteEntry } from '../../../core/navigation/route-entry';
import type { SubjectDetailsResult, TopicDetailsResult } from '../domain/repositories/educational-repository';
import type { UseCases } from './controllers/use-cases-context';
import { parseRoute } from './routes';

/** A request sent as its route was pushed: the item it asks for, and the answer to come. */
export interface RequestAhead<R> {
  readonly id: bigint;
  readonly answer: Promise<R>;
}

export const SUBJECT_DETAILS_AHEAD = new RouteSlot<RequestAhead<SubjectDetailsResult>>('subject details request');
export const TOPIC_DETAILS_AHEAD = new RouteSlot<RequestAhead<TopicDetailsResult>>('topic details request');

type DetailUseCases = Pick<UseCases, 'getSubjectDetailsUseCase' | 'getTopicDetailsUseCase'>;

/**
 * For the navigator's `prepare`: sends the request a subject or topic screen makes when it opens as soon as its
 * route is pushed, and leaves it on the route for the screen's first fetch. Otherwise the request would wait for
 * the page transition to capture the page below and for the new screen's first render, some 60 to 100 ms on a
 * slow phone. Still one request per opening: the screen takes it instead of asking again.
 */
export function requestAheadFor(useCases: DetailUseCases): (entry: RouteEntry) => void {
  return (entry) => {
    const route = parseRoute(entry.location);
    if (route.kind === 'subject') {
      const id = route.subjectId;
      entry.put(SUBJECT_DETAILS_AHEAD, { id, answer: useCases.getSubjectDetailsUseCase.call(id) });
    } else if (route.kind === 'topic') {
      const id = route.topicId;
      entry.put(TOPIC_DETAILS_AHEAD, { id, answer: useCases.getTopicDetailsUseCase.call(id) });
    }
  };
}

/** The answer of the request left on `entry` for the item `id`, if any; taken, so only the first fetch gets it. */
export function takeRequestAhead<R>(
  entry: RouteEntry | undefined,
  slot: RouteSlot<RequestAhead<R>>,
  id: bigint,
): Promise<R> | undefined {
  const ahead = entry?.take(slot);
  return ahead?.id === id ? ahead.answer : undefined;
}
