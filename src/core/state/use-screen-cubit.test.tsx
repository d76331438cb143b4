/*
 * Checks when a screen's controller is closed, with and without a route above it. With no route,
 * the unmount closes it, a moment later. On a route, the entry's popped mark decides at the first
 * render whether the controller starts out closed.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ValueEquality } from '../equality/value-equality';
import { RouteContext } from '../navigation/navigator-context';
import { RouteEntry } from '../navigation/route-entry';
import { Cubit } from './cubit';
import { useScreenCubit } from './use-screen-cubit';

class Tick extends ValueEquality {
  get props(): readonly unknown[] {
    return [];
  }
}

describe('useScreenCubit outside a navigator', () => {
  it.each([
    ['plain', (node: ReactNode) => node],
    ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('makes one controller per screen, kept across re-renders and closed on unmount (%s)', async (_, wrap) => {
    const made: Cubit<Tick>[] = [];
    function Screen({ n }: { n: number }): ReactNode {
      const cubit = useScreenCubit(() => {
        const c = new Cubit(new Tick());
        made.push(c);
        return c;
      });
      return <p>{`${n} ${String(cubit.isClosed)}`}</p>;
    }
    const view = render(wrap(<Screen n={1} />));
    view.rerender(wrap(<Screen n={2} />));
    // Lets pending microtasks run, because `release` closes in one: a close left over from
    // StrictMode's extra clean-up would show in the checks below.
    await act(async () => {});
    expect(made).toHaveLength(1);
    expect(made[0]?.isClosed).toBe(false);
    view.unmount();
    await vi.waitFor(() => expect(made[0]?.isClosed).toBe(true));
  });
});

describe('useScreenCubit on a route', () => {
  it.each([
    ['on the stack', false, false],
    ['already popped', true, true],
  ])('a screen mounted on a route %s gets a controller closed: %s', (_, popped, closed) => {
    const entry = new RouteEntry('route-1', 1, { pathname: '/subjects/1', search: '' });
    // Must come before the render: the hook reads the mark while making the owner, and an ended
    // owner closes the controller as it makes it.
    if (popped) entry.markPopped();
    let cubit: Cubit<Tick> | undefined;
    function Screen(): ReactNode {
      cubit = useScreenCubit(() => new Cubit(new Tick()));
      return null;
    }
    render(
      <RouteContext.Provider value={{ entry, isTop: !popped }}>
        <Screen />
      </RouteContext.Provider>,
    );
    // Needs no wait, as that close happens within the render.
    expect(cubit?.isClosed).toBe(closed);
  });
});
