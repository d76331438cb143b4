/*
 * Checks that a provider makes its cubit on the first lookup, shares it below itself and closes it
 * after a real unmount, and that a listening component follows a cubit. The first three tests run
 * both plain and under StrictMode, whose extra clean-up and mount exercises the deferred close. A
 * provider's cubit closes in a microtask after the clean-up, so the tests let those run before
 * judging whether it is open.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ValueEquality } from '../equality/value-equality';
import { createCubitProvider } from './create-cubit-provider';
import { Cubit } from './cubit';
import { useCubitListener } from './use-cubit-listener';
import { useCubitState } from './use-cubit-state';

class Count extends ValueEquality {
  constructor(readonly n: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.n];
  }
}

class CountCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
}

const { Provider, useCubit } = createCubitProvider<CountCubit>('CountCubitProvider');

function Show(): ReactNode {
  const cubit = useCubit();
  return <output>{useCubitState(cubit).n}</output>;
}

/**
 * An empty async `act` flushes effects and pending microtasks, including the close that `release`
 * schedules.
 */
const microtasks = (): Promise<void> => act(async () => {});

describe.each([
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('createCubitProvider (%s)', (_, wrap) => {
  it('makes nothing until the first lookup, then one controller shared below it', async () => {
    const made: CountCubit[] = [];
    const create = (): CountCubit => {
      const cubit = new CountCubit();
      made.push(cubit);
      return cubit;
    };
    function Page({ show }: { show: boolean }): ReactNode {
      return show ? (
        <>
          <Show />
          <Show />
        </>
      ) : null;
    }
    const view = render(wrap(<Provider create={create}>{<Page show={false} />}</Provider>));
    await microtasks();
    expect(made).toHaveLength(0);
    view.rerender(wrap(<Provider create={create}>{<Page show={true} />}</Provider>));
    await microtasks();
    // Both `Show` components, and StrictMode's repeated renders, look up the same owner, whose
    // `get` calls `create` only while it holds no value.
    expect(made).toHaveLength(1);
    const [cubit] = made as [CountCubit];
    expect(cubit.isClosed).toBe(false);
    act(() => cubit.emit(new Count(4)));
    expect(view.getAllByText('4')).toHaveLength(2);
  });

  it('closes the controller when the provider unmounts for good, and not before', async () => {
    const cubit = new CountCubit();
    const view = render(wrap(<Provider create={() => cubit}>{<Show />}</Provider>));
    await microtasks();
    expect(cubit.isClosed).toBe(false);
    view.unmount();
    // The close is not synchronous with `unmount`, so the check is retried.
    await vi.waitFor(() => expect(cubit.isClosed).toBe(true));
  });

  it('useCubitListener sees states emitted after it subscribed, with the latest callback, from the first commit on', async () => {
    const cubit = new CountCubit();
    const seen: string[] = [];
    function Listen({ tag }: { tag: string }): ReactNode {
      useCubitListener(cubit, (s) => seen.push(`${tag}${s.n}`));
      return null;
    }
    // Stands after `Listen` in the tree, so its layout effect runs later; a subscription made in a
    // passive effect would miss this 1.
    function Starter(): ReactNode {
      // A screen that publishes in its own layout effect, before any passive effect has run.
      useLayoutEffect(() => cubit.emit(new Count(1)), []);
      return null;
    }
    const view = render(
      wrap(
        <>
          <Listen tag="a" />
          <Starter />
        </>,
      ),
    );
    await microtasks();
    view.rerender(
      wrap(
        <>
          <Listen tag="b" />
          <Starter />
        </>,
      ),
    );
    act(() => cubit.emit(new Count(2)));
    view.unmount();
    cubit.emit(new Count(3));
    // StrictMode runs the effect of `Starter` twice, but the second 1 equals the current state and
    // is dropped; 3 comes after the unmount.
    expect(seen).toEqual(['a1', 'b2']);
  });
});

describe('createCubitProvider', () => {
  it('fails loudly when no provider is above', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Show />)).toThrow(/CountCubitProvider is missing/);
    vi.restoreAllMocks();
  });
});
