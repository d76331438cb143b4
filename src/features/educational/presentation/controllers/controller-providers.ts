import { createCubitProvider } from '../../../../core/state/create-cubit-provider';
import type { GradesCubit } from './grades-cubit';
import type { SubjectsCubit } from './subjects-cubit';
import type { TopicDetailsCubit } from './topic-details-cubit';

// The app-wide controllers: each made on its first lookup and kept for the whole run.

export const { Provider: GradesCubitProvider, useCubit: useGradesCubit } =
  createCubitProvider<GradesCubit>('GradesCubitProvider');

export const { Provider: SubjectsCubitProvider, useCubit: useSubjectsCubit } =
  createCubitProvider<SubjectsCubit>('SubjectsCubitProvider');

export const { Provider: TopicDetailsCubitProvider, useCubit: useTopicDetailsCubit } =
  createCubitProvider<TopicDetailsCubit>('TopicDetailsCubitProvider');
