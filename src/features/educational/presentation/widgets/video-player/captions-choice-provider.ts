import { createCubitProvider } from '../../../../../core/state/create-cubit-provider';
import type { CaptionsChoiceCubit } from './captions-choice';

/** App-wide, beside the other app-wide controllers: the pupil's captions choice lasts for the run. */
export const { Provider: CaptionsChoiceCubitProvider, useCubit: useCaptionsChoiceCubit } =
  createCubitProvider<CaptionsChoiceCubit>('CaptionsChoiceCubitProvider');
