import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../core/navigation/use-navigator';
import { useCubitListener } from '../../../../core/state/use-cubit-listener';
import { useCubitState } from '../../../../core/state/use-cubit-state';
import { useStartBeforePaint } from '../../../../core/state/use-start-before-paint';
import { EMPTY_DATA_TEXT, RETRY_LABEL } from '../../../../core/texts';
import { Button } from '../../../../core/ui/button';
import { FolderOpenIcon } from '../../../../core/ui/icons/folder-open-icon';
import { GridViewIcon } from '../../../../core/ui/icons/grid-view-icon';
import { RefreshIcon } from '../../../../core/ui/icons/refresh-icon';
import { SchoolIcon } from '../../../../core/ui/icons/school-icon';
import { StarsOutlinedIcon } from '../../../../core/ui/icons/stars-outlined-icon';
import { WifiOffIcon } from '../../../../core/ui/icons/wifi-off-icon';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { ProgressSpinner } from '../../../../core/ui/progress-spinner';
import type { Grade } from '../../domain/entities/grade';
import type { Subject } from '../../domain/entities/subject';
import { useGradesCubit, useSubjectsCubit } from '../controllers/controller-providers';
import { GradesError, GradesLoaded, GradesLoading, type GradesState } from '../controllers/grades-state';
import { SubjectsError, SubjectsLoaded, SubjectsLoading, type SubjectsState } from '../controllers/subjects-state';
import { subjectPath } from '../routes';
import { GradeSelectorWidget } from '../widgets/grade-selector/grade-selector-widget';
import { SubjectCardWidget, type PicturePriority } from '../widgets/subject-card/subject-card-widget';
import {
  preloadSubjectPicture,
  subjectPictureFor,
  type SubjectPicture,
} from '../widgets/subject-card/subject-pictures';
import { SubjectsGridShimmer } from '../widgets/placeholders/subjects-grid-shimmer';
import { pendingPictures, picturesSettled, prefetchScreensWhen } from './lazy-screens';
import './home-screen.css';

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

/** The first page: pick a grade, see its subjects, open one. */
export function HomeScreen() {
  const gradesCubit = useGradesCubit();
  const subjectsCubit = useSubjectsCubit();
  const navigator = useNavigator();

  // The one place that asks for grades: at set-up, from the grades retry and from pull-to-refresh.
  const _loadInitialData = useCallback(() => {
    void gradesCubit.fetchGrades();
  }, [gradesCubit]);

  useCubitListener(gradesCubit, (state: GradesState) => {
    if (state instanceof GradesLoaded && state.selectedGrade !== undefined) {
      void subjectsCubit.fetchSubjects(state.selectedGrade.id);
    }
  });

  // The first row's pictures are asked for as soon as the answer is in, while the grid is still rendering.
  useCubitListener(subjectsCubit, (state: SubjectsState) => {
    if (state instanceof SubjectsLoaded) {
      for (const subject of state.subjects.slice(0, GRID_COLUMNS)) preloadSubjectPicture(subject.name);
    }
  });

  // Before the first paint, so the first frame already shows the grades spinner.
  useStartBeforePaint(_loadInitialData, gradesCubit);

  // The other screens' code waits until the first screen's pictures are in, not to compete with them.
  const firstScreen = useFirstScreenSignal();
  useEffect(
    () =>
      prefetchScreensWhen(
        Promise.race([firstScreen.promise, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]),
      ),
    [firstScreen],
  );
  const firstAnswerShown = useRef(false);
  const onSubjectsShown = useCallback(
    (grid: HTMLElement | null) => {
      if (firstAnswerShown.current) return;
      firstAnswerShown.current = true;
      void picturesSettled(pendingPictures(grid), PICTURES_WAIT_MS).then(firstScreen.resolve);
    },
    [firstScreen],
  );

  const onGradeSelected = (grade: Grade): void => {
    gradesCubit.selectGrade(grade);
    void subjectsCubit.fetchSubjects(grade.id);
  };

  const retrySubjects = (): void => {
    const state = gradesCubit.state;
    if (state instanceof GradesLoaded && state.selectedGrade !== undefined) {
      void subjectsCubit.fetchSubjects(state.selectedGrade.id);
    }
  };

  const openSubject = (subject: Subject): void => {
    navigator.push(subjectPath(subject.id, subject.name));
  };

  return (
    <PageScaffold title={<HomeTitle />} onRefresh={_loadInitialData}>
      <div className="tl-home">
        <h2 className="tl-home__heading tl-home__heading--grades">
          <StarsOutlinedIcon size={20} className="tl-home__heading-icon" />
          <span>اخـتر الصـف الـدراسي</span>
        </h2>
        <GradesSection onGradeSelected={onGradeSelected} onRetry={_loadInitialData} />
        <h2 className="tl-home__heading tl-home__heading--subjects">
          <GridViewIcon size={20} className="tl-home__heading-icon" />
          <span>المـواد الدراسـيّة</span>
        </h2>
        <div className="tl-home__subjects">
          <SubjectsSection onOpenSubject={openSubject} onRetry={retrySubjects} onShown={onSubjectsShown} />
        </div>
      </div>
    </PageScaffold>
  );
}

function HomeTitle() {
  return (
    <span className="tl-home-title">
      <span className="tl-home-title__badge">
        <SchoolIcon size={22} />
      </span>
      <span className="tl-home-title__name">Tulora</span>
    </span>
  );
}

function GradesSection({ onGradeSelected, onRetry }: { onGradeSelected: (g: Grade) => void; onRetry: () => void }) {
  const state = useCubitState(useGradesCubit());
  if (state instanceof GradesLoading) {
    return (
      <div className="tl-home__grades-loading tl-home__gap-before">
        <ProgressSpinner />
      </div>
    );
  }
  if (state instanceof GradesLoaded) {
    return (
      <div className="tl-home__gap-before">
        <GradeSelectorWidget
          grades={state.grades}
          selectedGrade={state.selectedGrade}
          onGradeSelected={onGradeSelected}
        />
      </div>
    );
  }
  if (state instanceof GradesError) {
    return (
      <div className="tl-home__grades-error tl-home__gap-before" role="alert">
        <p className="tl-home__grades-error-message">{state.message}</p>
        <Button variant="filled" onClick={onRetry} padding="8px 16px">
          {RETRY_LABEL}
        </Button>
      </div>
    );
  }
  return null;
}

interface SubjectsSectionProps {
  readonly onOpenSubject: (s: Subject) => void;
  readonly onRetry: () => void;
  /** Told, with the grid (or null), each time an answer is shown. */
  readonly onShown: (grid: HTMLElement | null) => void;
}

function SubjectsSection({ onOpenSubject, onRetry, onShown }: SubjectsSectionProps) {
  const state = useCubitState(useSubjectsCubit());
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
  if (state instanceof SubjectsLoading) return <SubjectsGridShimmer />;
  if (state instanceof SubjectsError) {
    return (
      <div className="tl-home__subjects-error-wrap">
        <div className="tl-home__subjects-error" role="alert">
          <WifiOffIcon size={40} className="tl-home__subjects-error-icon" />
          <p className="tl-home__subjects-error-message">{state.message}</p>
          <Button variant="filled" onClick={onRetry} icon={<RefreshIcon size={18} />}>
            {RETRY_LABEL}
          </Button>
        </div>
      </div>
    );
  }
  if (state instanceof SubjectsLoaded) {
    if (state.subjects.length === 0) {
      return (
        <div className="tl-home__empty">
          <FolderOpenIcon size={44} />
          <p className="tl-home__empty-text">{EMPTY_DATA_TEXT}</p>
        </div>
      );
    }
    return (
      <ul ref={gridRef} className="tl-home__grid">
        {state.subjects.map((subject, index) => (
          <li key={`${String(subject.id)}:${index}`} className="tl-home__grid-cell">
            <SubjectCardWidget
              subject={subject}
              onTap={() => onOpenSubject(subject)}
              picturePriority={picturePriorityAt(index, restAskedFor)}
              onPictureSettled={onPictureSettled}
            />
          </li>
        ))}
      </ul>
    );
  }
  return null;
}
