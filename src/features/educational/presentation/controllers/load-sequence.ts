import { ServerFailure, type Failure } from '../../../../core/errors/failures';

/** The text shown if a use case breaks its promise never to throw (the data layer's generic one). */
export const UNEXPECTED_ERROR_MESSAGE = 'حدث خطأ غير متوقع';

/**
 * Numbers a controller's loads so that only the newest one publishes its answer: the answer of a load
 * superseded by a later one is dropped, whatever order the answers arrive in.
 */
export class LoadSequence {
  private _latest = 0;

  begin(): number {
    return ++this._latest;
  }

  isLatest(load: number): boolean {
    return load === this._latest;
  }
}

/**
 * Waits for a use case's record. A throw, which the repository rules out, becomes a failure record
 * rather than a rejection nobody handles (screens never wait for their fetches).
 */
export async function settle<R>(call: () => Promise<R>, failed: (failure: Failure) => R): Promise<R> {
  try {
    return await call();
  } catch {
    return failed(new ServerFailure(UNEXPECTED_ERROR_MESSAGE));
  }
}
