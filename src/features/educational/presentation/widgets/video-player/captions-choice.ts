import { Cubit } from '../../../../../core/state/cubit';
import { StateWithValue } from '../../../../../core/state/state-with-value';

/** A captions file as the player loads it: its language, its name, its address. */
export interface CaptionTrack {
  readonly language: string;
  readonly label: string;
  readonly src: URL;
}

/** Whether a language tag names Arabic ("ar", "ar-SA", "ara"); a malformed tag does not. */
export function isArabic(language: string): boolean {
  try {
    return new Intl.Locale(language).language === 'ar';
  } catch {
    return false;
  }
}

/** The tracks with the Arabic ones first (the captions button turns on the first), the rest in their order. */
export function arabicFirst<T extends { readonly language: string }>(tracks: readonly T[]): T[] {
  return [...tracks.filter((t) => isArabic(t.language)), ...tracks.filter((t) => !isArabic(t.language))];
}

/**
 * The pupil's captions choice for this run: shown, hidden, or not chosen yet (undefined). Never stored: the app
 * keeps nothing between runs.
 */
export class CaptionsChoice extends StateWithValue<boolean | undefined> {
  get shown(): boolean | undefined {
    return this.value;
  }
}

/**
 * Which of `tracks` (Arabic first) a player shows: none chosen, the Arabic one if there is one; shown, the
 * first; hidden, none (undefined).
 */
export function shownTrackIndex(
  choice: CaptionsChoice,
  tracks: readonly { readonly language: string }[],
): number | undefined {
  const first = tracks[0];
  if (first === undefined || choice.shown === false) return undefined;
  if (choice.shown === true || isArabic(first.language)) return 0;
  return undefined;
}

/** App-wide: what the pupil last chose with a player's captions button holds for every player after it. */
export class CaptionsChoiceCubit extends Cubit<CaptionsChoice> {
  constructor() {
    super(new CaptionsChoice(undefined));
  }

  choose(shown: boolean): void {
    this.emit(new CaptionsChoice(shown));
  }
}
