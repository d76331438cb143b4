import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useCubitListener } from '../../../../core/state/use-cubit-listener';
import type { SubjectsCubit } from '../controllers/subjects-cubit';
import { SubjectsError, SubjectsLoaded, type SubjectsState } from '../controllers/subjects-state';
import type { PicturePriority } from '../widgets/subject-card/subject-card-widget';
import {
  preloadSubjectPicture,
  subjectPictureFor,
  type SubjectPicture,
} from '../widgets/subject-card/subject-pictures';
import { prefetchStudyCodeWhen } from './prefetch-study-code';

/** Columns of the subject grid (its style sheet lays out as many). */
const GRID_COLUMNS = 2;
/** Rows of cards a phone's first screen shows at least in part (four on a 412×915 screen). */
const FIRST_SCREEN_ROWS = 4;

/** The longest the screen chunks wait for the first pictures. */
const PICTURES_WAIT_MS = 8_000;
/** When the first subjects never come (a grades error, no grades), the chunks are fetched after this. */
const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * The first row's pictures go first: they are asked for as the answer comes in, the rest of the first screen's
 * once the grid has been painted. A slow link is shared evenly, so that head start is what lets the first row
 * arrive sooner (by some 50 ms on a 1.6 Mbit/s link); waiting for the first row to load instead would leave the
 * link idle for a round trip and hold the rest back by that much. Those below the first screen wait until the
 * pupil scrolls near.
 */
function picturePriorityAt(index: number, restAskedFor: boolean): PicturePriority {
  if (index < GRID_COLUMNS) return 'high';
  if (index >= GRID_COLUMNS * FIRST_SCREEN_ROWS) return 'lazy';
  return restAskedFor ? 'auto' : 'waiting';
}

/** A promise with its resolver, made once per screen. */
function useFirstScreenSignal() {
  const [signal] = useState(() => {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  return signal;
}

/** The pictures under `root` that have neither loaded nor failed yet. */
export function pendingPictures(root: ParentNode | null): HTMLImageElement[] {
  return [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
}

/**
 * Resolves once every one of `pending` has loaded or failed, so what is fetched afterwards never shares the
 * slow link with them; after `limitMs` at the latest, for pictures that never start (lazy ones far below).
 */
export function picturesSettled(pending: readonly HTMLImageElement[], limitMs: number): Promise<void> {
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([Promise.all(settled).then(() => {}), new Promise<void>((r) => setTimeout(r, limitMs))]);
}

/** What the subject grid needs to fetch its pictures in turn. */
export interface FirstScreenPictures {
  /** For the grid, whose pictures the other screens' code waits for. */
  readonly gridRef: RefObject<HTMLUListElement | null>;
  /** The picture priority of the card at `index`. */
  readonly priorityAt: (index: number) => PicturePriority;
  /** For each card: its picture has loaded or failed. */
  readonly onPictureSettled: (picture: SubjectPicture) => void;
}

/**
 * When each picture of the subject grid (showing `state`, published by `subjectsCubit`) is asked for, and when
 * the other screens' code may follow: once the first screen's pictures are in. For the one grid of the home
 * screen, for as long as that screen lives.
 */
export function useFirstScreenPictures(subjectsCubit: SubjectsCubit, state: SubjectsState): FirstScreenPictures {
  // The first row's pictures are asked for as soon as the answer is in, while the grid is still rendering.
  useCubitListener(subjectsCubit, (published: SubjectsState) => {
    if (published instanceof SubjectsLoaded) {
      for (const subject of published.subjects.slice(0, GRID_COLUMNS)) preloadSubjectPicture(subject.name);
    }
  });

  // The other screens' code waits until the first screen's pictures are in, not to compete with them.
  const firstScreen = useFirstScreenSignal();
  const firstAnswerShown = useRef(false);
  const onShown = useCallback(
    (grid: HTMLElement | null) => {
      if (firstAnswerShown.current) return;
      firstAnswerShown.current = true;
      void picturesSettled(pendingPictures(grid), PICTURES_WAIT_MS).then(firstScreen.resolve);
    },
    [firstScreen],
  );

  const gridRef = useRef<HTMLUListElement>(null);
  // Pictures this screen has seen load or fail: the page holds them, so a grid showing them again needs no head start.
  const [settledPictures] = useState(() => new Set<SubjectPicture>());
  const onPictureSettled = useCallback((picture: SubjectPicture) => settledPictures.add(picture), [settledPictures]);
  // The answer whose grid has been painted, so the rest of its first screen's pictures may follow.
  const [paintedAnswer, setPaintedAnswer] = useState<SubjectsState | undefined>(undefined);
  const restAskedFor =
    paintedAnswer === state ||
    (state instanceof SubjectsLoaded &&
      state.subjects.slice(0, GRID_COLUMNS).every((subject) => {
        const picture = subjectPictureFor(subject.name);
        return picture === undefined || settledPictures.has(picture);
      }));
  useEffect(() => {
    if (!(state instanceof SubjectsLoaded) || restAskedFor) return;
    // Effects run once the grid is on screen; the timer lets that frame go out first.
    const timer = setTimeout(() => setPaintedAnswer(state), 0);
    return () => clearTimeout(timer);
  }, [state, restAskedFor]);
  // Told once every picture of the first screen has been asked for.
  const shown = state instanceof SubjectsError || (state instanceof SubjectsLoaded && restAskedFor);
  useEffect(() => {
    if (shown) onShown(gridRef.current);
  }, [shown, state, onShown]);
  // Declared last, so on each commit it runs after the effects above.
  useEffect(
    () =>
      prefetchStudyCodeWhen(
        Promise.race([firstScreen.promise, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]),
      ),
    [firstScreen],
  );

  return { gridRef, priorityAt: (index) => picturePriorityAt(index, restAskedFor), onPictureSettled };
}
