import { LOADING_TEXT } from '../texts';

/**
 * A loading state's words for assistive technology, not shown: the placeholders themselves are hidden from it.
 * It goes when the content or the error card (an alert) takes the placeholders' place.
 */
export function LoadingStatus() {
  return (
    <p className="tl-visually-hidden" role="status">
      {LOADING_TEXT}
    </p>
  );
}
