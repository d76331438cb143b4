import { UNEXPECTED_ERROR_MESSAGE, type Failure } from '../../../../core/errors/failures';
import { Cubit, type Comparable } from '../../../../core/state/cubit';

/** What one load publishes: its loading state, and the state for each outcome of the use case's record. */
export interface LoadStates<S, R> {
  readonly loading: S;
  readonly error: (message: string) => S;
  /** For a record without a failure. */
  readonly loaded: (result: R) => S;
}

/**
 * A controller that loads through a use case. Its loads are numbered, and only the newest one publishes
 * its answer: the answer of a load that a later one has superseded is dropped, whatever order the answers
 * arrive in. (Once the controller is closed, `emit` drops every answer anyway.)
 */
export abstract class LoadCubit<S extends Comparable> extends Cubit<S> {
  private _latestLoad = 0;

  /**
   * Begins a load: publishes `states.loading`, waits for `call` and publishes the outcome if no newer load
   * has begun meanwhile. A throw, which the repository rules out, is taken as the unexpected failure rather
   * than left as a rejection nobody handles (screens never wait for their fetches). Resolves once the load
   * is over, whether or not it was superseded; never rejects. A closed controller begins no load: nobody
   * would see its answer, so no request is sent for it.
   */
  protected async load<R extends { readonly failure?: Failure }>(
    call: () => Promise<R>,
    states: LoadStates<S, R>,
  ): Promise<void> {
    if (this.isClosed) return;
    const load = ++this._latestLoad;
    this.emit(states.loading);
    let outcome: S;
    try {
      const result = await call();
      outcome = result.failure !== undefined ? states.error(result.failure.message) : states.loaded(result);
    } catch {
      outcome = states.error(UNEXPECTED_ERROR_MESSAGE);
    }
    if (load === this._latestLoad) this.emit(outcome);
  }

  /**
   * A load of one item whose record may come without it (the server answered, but not with what was
   * asked for): that outcome is published as `states.error(missingMessage)`.
   */
  protected loadItem<R extends { readonly failure?: Failure }, V>(
    call: () => Promise<R>,
    itemOf: (result: R) => V | undefined,
    missingMessage: string,
    states: LoadStates<S, V>,
  ): Promise<void> {
    return this.load(call, {
      loading: states.loading,
      error: states.error,
      loaded: (result) => {
        const item = itemOf(result);
        return item === undefined ? states.error(missingMessage) : states.loaded(item);
      },
    });
  }
}
