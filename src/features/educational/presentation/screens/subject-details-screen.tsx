import { useNavigator } from '../../../../core/navigation/use-navigator';
import { useRouteEntry } from '../../../../core/navigation/use-route-entry';
import { useCubitState } from '../../../../core/state/use-cubit-state';
import { useScreenCubit } from '../../../../core/state/use-screen-cubit';
import { useStartBeforePaint } from '../../../../core/state/use-start-before-paint';
import { EMPTY_DATA_TEXT } from '../../../../core/texts';
import { ErrorOutlineIcon } from '../../../../core/ui/icons/error-outline-icon';
import { FolderOpenIcon } from '../../../../core/ui/icons/folder-open-icon';
import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { RetryCard } from '../../../../core/ui/retry-card';
import { StatusCard } from '../../../../core/ui/status-card';
import { SubjectDetailsCubit } from '../controllers/subject-details-cubit';
import { SubjectDetailsError, SubjectDetailsLoaded, SubjectDetailsLoading } from '../controllers/subject-details-state';
import { useUseCases } from '../controllers/use-cases-context';
import { SUBJECT_DETAILS_AHEAD, takeRequestAhead } from '../requests-ahead';
import { topicPath } from '../routes';
import { LessonTileWidget } from '../widgets/lesson-tile/lesson-tile-widget';
import { SubjectDetailsPlaceholder } from '../widgets/placeholders/subject-details-placeholder';
import { usePageTitle } from './use-page-title';
import './subject-details-screen.css';

interface SubjectDetailsScreenProps {
  readonly subjectId: bigint;
  /**
   * The page title from the first frame on, in every state; absent (an address shared without it), nothing
   * until the subject is in, then its name.
   */
  readonly subjectName: string | undefined;
}

/** One subject's lessons with their topics; a tap on a topic opens it. */
export function SubjectDetailsScreen({ subjectId, subjectName }: SubjectDetailsScreenProps) {
  const { getSubjectDetailsUseCase } = useUseCases();
  // The screen's own controller, closed when the page is popped; its fetch starts before the first paint, with
  // the request its route sent as it was pushed when there is one.
  const cubit = useScreenCubit(() => new SubjectDetailsCubit(getSubjectDetailsUseCase));
  const route = useRouteEntry();
  useStartBeforePaint(
    () => void cubit.fetchSubjectDetails(subjectId, takeRequestAhead(route, SUBJECT_DETAILS_AHEAD, subjectId)),
    cubit,
  );
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const title = usePageTitle(subjectName, state instanceof SubjectDetailsLoaded ? state.subject.name : undefined);

  let body = null;
  if (state instanceof SubjectDetailsLoading) {
    body = <SubjectDetailsPlaceholder />;
  } else if (state instanceof SubjectDetailsError) {
    body = (
      <RetryCard
        icon={<ErrorOutlineIcon size={44} />}
        message={state.message}
        onRetry={() => void cubit.fetchSubjectDetails(subjectId)}
      />
    );
  } else if (state instanceof SubjectDetailsLoaded) {
    const { lessons } = state.subject;
    body =
      lessons.length === 0 ? (
        <StatusCard
          tone="muted"
          icon={<FolderOpenIcon size={48} />}
          iconGap={12}
          padding={32}
          message={EMPTY_DATA_TEXT}
        />
      ) : (
        <div className="tl-subject-details__lessons">
          {lessons.map((lesson, index) => (
            // Ids may repeat in what the server sends; the position keeps keys unique.
            <LessonTileWidget
              key={`${String(lesson.id)}:${index}`}
              lesson={lesson}
              onTopicTap={(topic) => navigator.push(topicPath(topic.id, topic.title))}
            />
          ))}
        </div>
      );
  }

  return (
    <PageScaffold title={title} showBackButton>
      {body}
    </PageScaffold>
  );
}
