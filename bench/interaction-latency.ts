/* A tap's interaction latency, read from the page's Event Timing entries as INP reads it. */
import { EVENT_DURATION_THRESHOLD_MS, type EventEntry } from './page-probes';

export interface InteractionLatency {
  /** The longest duration among the interaction's events, ms; the threshold when none was reported. */
  readonly ms: number;
  /** No event of the tap lasted the threshold, so Event Timing reported none: the latency is below `ms`. */
  readonly belowThreshold: boolean;
}

/**
 * The latency of the tap whose pointer-up had time stamp `pointerUpAt`: of the events that belong to an
 * interaction, the earliest at or after the pointer-up (the pointer-up itself, or the click when the pointer-up
 * was too short to be reported) names the interaction, and its latency is the longest duration of any of that
 * interaction's events, the pointer-down's included. Earlier taps' events come before the pointer-up.
 */
export function interactionLatency(entries: readonly EventEntry[], pointerUpAt: number): InteractionLatency {
  // Time stamps may be coarsened by a fraction of a millisecond.
  const ofTap = entries.filter((e) => e.interactionId > 0 && e.startTime >= pointerUpAt - 1);
  if (ofTap.length === 0) return { ms: EVENT_DURATION_THRESHOLD_MS, belowThreshold: true };
  const first = ofTap.reduce((a, b) => (b.startTime < a.startTime ? b : a));
  const durations = entries.filter((e) => e.interactionId === first.interactionId).map((e) => e.duration);
  return { ms: Math.max(...durations), belowThreshold: false };
}
