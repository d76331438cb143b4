import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Cancel, Scheduler } from '../../../../core/scheduling/scheduler';
import { useScheduler } from '../../../../core/scheduling/scheduler-context';
import { useFirstScreen } from '../../../../core/startup/first-screen-context';
import { useCubitListener } from '../../../../core/state/use-cubit-listener';
import { PICTURES_WAIT_MS } from '../../../../startup-plan';
import type { SubjectsCubit } from '../controllers/subjects-cubit';
import { SubjectsError, SubjectsLoaded, SubjectsLoading, type SubjectsState } from '../controllers/subjects-state';
import type { PicturePriority } from '../widgets/subject-card/subject-card-widget';
import {
  preloadSubjectPicture,
  subjectPictureFor,
  type SubjectPicture,
} from '../widgets/subject-card/subject-pictures';
import {
  firstScreenView,
  GRID_COLUMNS,
  picturePriorityAt,
  restOfFirstScreen,
  type FirstScreenAnswer,
} from './first-screen-plan';

/** The pictures under `root` that have neither loaded nor failed yet. */
export function pendingPictures(root: ParentNode | null): HTMLImageElement[] {
  return [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
}

/**
 * Resolves once every one of `pending` has loaded or failed, so what is fetched afterwards never shares the
 * slow link with them; after `limitMs` at the latest, for pictures that never start (lazy ones far below).
 */
export function picturesSettled(
  pending: readonly HTMLImageElement[],
  limitMs: number,
  scheduler: Scheduler,
): Promise<void> {
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(settled).then(() => {}),
    new Promise<void>((resolve) => void scheduler.after(limitMs, resolve)),
  ]);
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

function answerOf(state: SubjectsState): FirstScreenAnswer {
  if (state instanceof SubjectsLoaded) return 'subjects';
  if (state instanceof SubjectsError) return 'error';
  return state instanceof SubjectsLoading ? 'loading' : 'none';
}

/**
 * When each picture of the subject grid (showing `state`, published by `subjectsCubit`) is asked for, as
 * `firstScreenView` plans it, and when the first screen tells the app's start that it has settled. For the one
 * grid of the home screen, for as long as that screen lives.
 */
export function useFirstScreenPictures(subjectsCubit: SubjectsCubit, state: SubjectsState): FirstScreenPictures {
  const scheduler = useScheduler();
  const firstScreen = useFirstScreen();

  // The first row's pictures are asked for as soon as the answer is in, while the grid is still rendering.
  useCubitListener(subjectsCubit, (published: SubjectsState) => {
    if (published instanceof SubjectsLoaded) {
      for (const subject of published.subjects.slice(0, GRID_COLUMNS)) preloadSubjectPicture(subject.name);
    }
  });

  const gridRef = useRef<HTMLUListElement>(null);
  // Pictures this screen has seen load or fail: the page holds them. Read at render, never a reason to render.
  const [seenPictures] = useState(() => new Set<SubjectPicture>());
  const onPictureSettled = useCallback((picture: SubjectPicture) => void seenPictures.add(picture), [seenPictures]);
  // The answer whose grid has been painted.
  const [paintedAnswer, setPaintedAnswer] = useState<SubjectsState | undefined>(undefined);
  const view = firstScreenView({
    answer: answerOf(state),
    painted: paintedAnswer === state,
    firstRowSeen:
      state instanceof SubjectsLoaded &&
      state.subjects.slice(0, GRID_COLUMNS).every((subject) => {
        const picture = subjectPictureFor(subject.name);
        return picture === undefined || seenPictures.has(picture);
      }),
  });
  const { waitsForPaint, shown } = view;
  useEffect(() => {
    if (!waitsForPaint) return;
    // Effects run once the grid is on screen; a task lets that frame go out first (a frame's wait would hold
    // the rest of the first screen back by up to a frame).
    let cancelFrame: Cancel | undefined;
    const cancelTask = scheduler.after(0, () => {
      const firstRow = [...(gridRef.current?.children ?? [])].slice(0, GRID_COLUMNS);
      const onItsWay = firstRow.some((cell) => pendingPictures(cell).length > 0);
      if (restOfFirstScreen(onItsWay) === 'at once') setPaintedAnswer(state);
      else cancelFrame = scheduler.inTheFrameAfterNext(() => setPaintedAnswer(state));
    });
    return () => {
      cancelTask();
      cancelFrame?.();
    };
  }, [state, waitsForPaint, scheduler]);
  useEffect(() => {
    if (shown) firstScreen.shown(() => picturesSettled(pendingPictures(gridRef.current), PICTURES_WAIT_MS, scheduler));
  }, [shown, state, firstScreen, scheduler]);

  return { gridRef, priorityAt: (index) => picturePriorityAt(index, view.restAskedFor), onPictureSettled };
}
