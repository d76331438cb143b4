/*
 * Draws the page on which a grade is picked and its subjects are listed, from the states of two
 * cubits. A load publishes the grades with one selected, a listener on the grades cubit asks for
 * that grade's subjects, and the subjects section shows what the subjects cubit publishes in turn.
 * Requests are started and not awaited, so an outcome reaches the page only as a state, a failure
 * as an error state with a retry. The two sections read their own cubits, while `HomeScreen` looks
 * at the grades only inside its callbacks.
 */
import { useCallback } from 'react';
import { useNavigator } from '../../../../core/navigation/use-navigator';
import { useCubitListener } from '../../../../core/state/use-cubit-listener';
import { useCubitState } from '../../../../core/state/use-cubit-state';
import { useCubitStateLater } from '../../../../core/state/use-cubit-state-later';
import { useStartBeforePaint } from '../../../../core/state/use-start-before-paint';
import { EMPTY_DATA_TEXT, RETRY_LABEL } from '../../../../core/texts';
import { Button } from '../../../../core/ui/button';
import { FolderOpenIcon } from '../../../../core/ui/icons/folder-open-icon';
import { GridViewIcon } from '../../../../core/ui/icons/grid-view-icon';
import { RefreshIcon } from '../../../../core/ui/icons/refresh-icon';
import { SchoolIcon } from '../../../../core/ui/icons/school-icon';
import { StarsOutlinedIcon } from '../../../../core/ui/icons/stars-outlined-icon';
import { WifiOffIcon } from '../../../../core/ui/icons/wifi-off-icon';
import { LoadingStatus } from '../../../../core/ui/loading-status';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { ProgressSpinner } from '../../../../core/ui/progress-spinner';
import type { Grade } from '../../domain/entities/grade';
import type { Subject } from '../../domain/entities/subject';
import { useGradesCubit, useSubjectsCubit } from '../controllers/controller-providers';
import { GradesError, GradesLoaded, GradesLoading, type GradesState } from '../controllers/grades-state';
import { SubjectsError, SubjectsLoaded, SubjectsLoading, type SubjectsState } from '../controllers/subjects-state';
import { subjectPath } from '../routes';
import { GradeSelectorWidget } from '../widgets/grade-selector/grade-selector-widget';
import { SubjectCardWidget } from '../widgets/subject-card/subject-card-widget';
import { SubjectsGridShimmer } from '../widgets/placeholders/subjects-grid-shimmer';
import { useFirstScreenPictures } from './first-screen-pictures';
import './home-screen.css';

/** The first page: pick a grade, see its subjects, open one. */
export function HomeScreen() {
  const gradesCubit = useGradesCubit();
  const subjectsCubit = useSubjectsCubit();
  const navigator = useNavigator();

  // The one place that asks for grades: at set-up, from the grades retry and from pull-to-refresh.
  const _loadInitialData = useCallback(() => {
    void gradesCubit.fetchGrades();
  }, [gradesCubit]);

  // A finished load and a changed selection both arrive here as a loaded state. One without a
  // selected grade, as an empty list gives, asks for nothing.
  useCubitListener(gradesCubit, (state: GradesState) => {
    if (state instanceof GradesLoaded && state.selectedGrade !== undefined) {
      void subjectsCubit.fetchSubjects(state.selectedGrade.id);
    }
  });

  // Before the first paint, so the first frame already shows the grades spinner.
  useStartBeforePaint(_loadInitialData, gradesCubit);

  const onGradeSelected = (grade: Grade): void => {
    gradesCubit.selectGrade(grade);
    // Needed for a tap on the grade already selected: its selection does not change, so the
    // listener stays silent and this call alone asks for the subjects again. For another grade it
    // comes on top of the listener's request, so going from grade 1 to grade 2 gives the requests
    // 1, 2, 2.
    void subjectsCubit.fetchSubjects(grade.id);
  };

  const retrySubjects = (): void => {
    // Read at the tap, because `HomeScreen` does not render from the grades state. While a
    // pull-to-refresh has the grades loading, no grade counts as chosen and the retry does
    // nothing.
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
          <SubjectsSection onOpenSubject={openSubject} onRetry={retrySubjects} />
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
        <LoadingStatus />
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
  // A state that is none of the three draws nothing under the heading.
  return null;
}

interface SubjectsSectionProps {
  readonly onOpenSubject: (s: Subject) => void;
  readonly onRetry: () => void;
}

/**
 * The placeholder grid that a grade tap or a retry brings waits for the frame after the tap's: that frame then
 * draws only the chosen chip (or the pressed button), and replacing the whole grid follows one frame later, or
 * not at all when the answer is in by then. The requests have gone out at the tap all the same.
 */
const isLoading = (state: SubjectsState): boolean => state instanceof SubjectsLoading;

/**
 * Takes its state through `useCubitStateLater`, so after a tap the old cards can stay for a moment
 * while the requests are already out. What it draws and what `useFirstScreenPictures` plans come
 * from this same held state; with the cubit's own state the plan could run ahead of the grid on
 * screen.
 */
function SubjectsSection({ onOpenSubject, onRetry }: SubjectsSectionProps) {
  const subjectsCubit = useSubjectsCubit();
  const state = useCubitStateLater(subjectsCubit, isLoading);
  const { gridRef, priorityAt, onPictureSettled } = useFirstScreenPictures(subjectsCubit, state);
  // The early returns start below the hooks, since React needs the same hooks in every render. The
  // picture plan therefore sees loading and error states too, with no list in `gridRef`.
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
    // The plan settles at once here: `every` over no subjects is true, so the first row counts as
    // seen, and with no list in `gridRef` there is no picture to wait for.
    if (state.subjects.length === 0) {
      return (
        <div className="tl-home__empty">
          <FolderOpenIcon size={44} />
          <p className="tl-home__empty-text">{EMPTY_DATA_TEXT}</p>
        </div>
      );
    }
    // The list's children are what the picture plan reads as cells, the first two being the first
    // row, so nothing else may be put before them. By index, cards 0 and 1 go first, 2 to 7 wait
    // for the paint and those from 8 on load lazily. The index in the key keeps keys distinct even
    // if an id comes twice.
    return (
      <ul ref={gridRef} className="tl-home__grid">
        {state.subjects.map((subject, index) => (
          <li key={`${String(subject.id)}:${index}`} className="tl-home__grid-cell">
            <SubjectCardWidget
              subject={subject}
              onTap={() => onOpenSubject(subject)}
              picturePriority={priorityAt(index)}
              onPictureSettled={onPictureSettled}
            />
          </li>
        ))}
      </ul>
    );
  }
  // `answerOf` calls such a state 'none': nothing is drawn and the first screen does not count as
  // shown.
  return null;
}
