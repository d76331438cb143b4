/*
 * Passes one object of use cases down the React tree: the provider puts it in a context and the
 * hook reads it back, throwing if no provider stands above the caller. React re-renders the
 * context's readers whenever the object's identity changes, so its owner should keep the same
 * object between renders.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { GetGradesUseCase } from '../../domain/usecases/get-grades-use-case';
import type { GetSubjectDetailsUseCase } from '../../domain/usecases/get-subject-details-use-case';
import type { GetSubjectsUseCase } from '../../domain/usecases/get-subjects-use-case';
import type { GetTopicDetailsUseCase } from '../../domain/usecases/get-topic-details-use-case';

/** The use cases the screens make controllers from, handed down so that presentation never sees the container. */
export interface UseCases {
  readonly getGradesUseCase: Pick<GetGradesUseCase, 'call'>;
  readonly getSubjectsUseCase: Pick<GetSubjectsUseCase, 'call'>;
  readonly getSubjectDetailsUseCase: Pick<GetSubjectDetailsUseCase, 'call'>;
  readonly getTopicDetailsUseCase: Pick<GetTopicDetailsUseCase, 'call'>;
}

const UseCasesContext = createContext<UseCases | null>(null);
UseCasesContext.displayName = 'UseCasesContext';

export function UseCasesProvider({ value, children }: { value: UseCases; children: ReactNode }): ReactElement {
  return <UseCasesContext.Provider value={value}>{children}</UseCasesContext.Provider>;
}

export function useUseCases(): UseCases {
  const value = useContext(UseCasesContext);
  // The context's default is null, so null here means no provider; throwing narrows the return
  // type to UseCases.
  if (value === null) throw new Error('UseCasesProvider is missing above this component');
  return value;
}
