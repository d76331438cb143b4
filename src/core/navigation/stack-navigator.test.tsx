/*
 * Drives a rendered StackNavigator through pushes, pops and the real session history of the test
 * window, then checks the layers drawn, the history state and what each route released. The test
 * pages record themselves in module-level variables: the navigator they got, the cubits they made
 * and the order in which they were popped. Pushes show at once, while anything that goes through
 * `history.back()` or `forward()` ends in a later popstate and has to be awaited. The last two
 * groups replace `matchMedia` and `startViewTransition` to choose the kind of page transition, and
 * put them back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ValueEquality } from '../equality/value-equality';
import { Cubit } from '../state/cubit';
import { useScreenCubit } from '../state/use-screen-cubit';
import { RouteSlot, type RouteEntry, type RouteLocation } from './route-entry';
import { StackNavigator } from './stack-navigator';
import { useIsTopRoute } from './use-is-top-route';
import { useNavigator, type Navigator } from './use-navigator';
import { useOnRoutePopped } from './use-on-route-popped';
import { useRouteEntry } from './use-route-entry';

/**
 * An empty state: the tests look only at whether a cubit was closed, not at what it holds.
 */
class Tick extends ValueEquality {
  get props(): readonly unknown[] {
    return [];
  }
}

const popped: string[] = [];
/**
 * Cubits by page name in the order they were made, so a page that was left and opened again shows
 * as two, such as closed then open: [true, false].
 */
const madeCubits = new Map<string, Cubit<Tick>[]>();
let navigator: Navigator | undefined;

function Page({ name }: { name: string }): ReactNode {
  const [taps, setTaps] = useState(0);
  const pageNavigator = useNavigator();
  // Without a dependency list this runs after every commit of a page, so `navigator` is the one
  // the last committed page received.
  useLayoutEffect(() => {
    navigator = pageNavigator;
  });
  const top = useIsTopRoute();
  const cubit = useScreenCubit(() => {
    const made = new Cubit(new Tick());
    madeCubits.set(name, [...(madeCubits.get(name) ?? []), made]);
    return made;
  });
  useOnRoutePopped(() => popped.push(name));
  return (
    <section aria-label={name} data-top={String(top)} data-closed={String(cubit.isClosed)}>
      <button onClick={() => setTaps((n) => n + 1)}>{`${name} taps ${taps}`}</button>
    </section>
  );
}

function resolve({ pathname, search }: RouteLocation): ReactNode {
  return <Page name={pathname + search} />;
}

/**
 * The label sits on the page's own section; visibility, `inert` and the animation class are set on
 * the layer around it, hence the climb. `name` is the path with its query.
 */
const layerOf = (name: string): HTMLElement => {
  const layer = screen.getByLabelText(name, { selector: 'section' }).closest<HTMLElement>('.stack-layer');
  if (layer === null) throw new Error(`no layer for ${name}`);
  return layer;
};

function nav(): Navigator {
  if (navigator === undefined) throw new Error('no navigator yet');
  return navigator;
}

/**
 * Pops one page and waits for its layer to go. It fits only pops that leave one layer fewer; where
 * the page below has to be rebuilt the count stays the same, and the test must wait for that page
 * instead.
 */
async function back(): Promise<void> {
  const depth = document.querySelectorAll('.stack-layer').length;
  act(() => nav().pop());
  await waitFor(() => expect(document.querySelectorAll('.stack-layer')).toHaveLength(depth - 1));
}

beforeEach(() => {
  popped.length = 0;
  madeCubits.clear();
  navigator = undefined;
  // The session history carries over from test to test. With no index in the state and the path
  // "/", the next navigator starts with a single page and stamps it 0.
  window.history.replaceState(null, '', '/');
});

describe.each([
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('StackNavigator (%s)', (_, wrap) => {
  it('push covers the page below without unmounting it; pop releases the top once and uncovers the rest', async () => {
    render(wrap(<StackNavigator resolve={resolve} />));
    expect(window.history.state).toEqual({ navIndex: 0 });
    expect(nav().canPop).toBe(false);
    // One tap on home before it is covered; the count is read again at the end to show that the
    // page was not remounted.
    fireEvent.click(screen.getByText('/ taps 0'));

    act(() => nav().push('/subjects/3?name=x'));
    expect(window.location.pathname).toBe('/subjects/3');
    expect(window.history.state).toEqual({ navIndex: 1 });
    expect(nav().canPop).toBe(true);
    const home = layerOf('/');
    const subject = layerOf('/subjects/3?name=x');
    expect(home.style.visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.style.display).not.toBe('none');
    expect(subject.style.visibility).toBe('visible');
    expect(subject.hasAttribute('inert')).toBe(false);
    expect(subject.style.position).toBe('fixed');
    expect(screen.getByLabelText('/', { selector: 'section' }).dataset['top']).toBe('false');

    act(() => nav().push('/topics/4'));
    await back();
    // Landing on index 1 removes only the route with index 2, so the subject page, though covered
    // until now, keeps its cubit open.
    expect(popped).toEqual(['/topics/4']);
    expect(madeCubits.get('/topics/4')?.map((c) => c.isClosed)).toEqual([true]);
    expect(madeCubits.get('/subjects/3?name=x')?.map((c) => c.isClosed)).toEqual([false]);

    await back();
    expect(popped).toEqual(['/topics/4', '/subjects/3?name=x']);
    expect(window.location.pathname).toBe('/');
    // Home was covered, never remounted: its state survived.
    expect(layerOf('/').style.visibility).toBe('visible');
    expect(layerOf('/').hasAttribute('inert')).toBe(false);
    expect(screen.getByText('/ taps 1')).toBeInTheDocument();
    expect(madeCubits.get('/')?.map((c) => c.isClosed)).toEqual([false]);
    expect(nav().canPop).toBe(false);
    // One entry and no pending back give 1 - 1 - 0 = 0, so `pop` returns before it touches the
    // history.
    act(() => nav().pop());
    expect(window.location.pathname).toBe('/');
  });

  it('the browser’s own back and forward buttons pop and push pages', async () => {
    render(wrap(<StackNavigator resolve={resolve} />));
    act(() => nav().push('/subjects/3'));
    // This goes round `navigator.pop`, so no back is pending when the popstate removes a route;
    // the store clamps 0 - 1 to 0, or `canPop` would count a page too many.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByLabelText('/subjects/3')).toBeNull());
    expect(popped).toEqual(['/subjects/3']);
    act(() => window.history.forward());
    await screen.findByLabelText('/subjects/3');
    expect(layerOf('/').style.visibility).toBe('hidden');
    // The page that came back is a new screen with a new controller.
    expect(madeCubits.get('/subjects/3')?.map((c) => c.isClosed)).toEqual([true, false]);
  });

  it('opening an inner address directly puts home beneath it, so back goes home', async () => {
    window.history.replaceState(null, '', '/subjects/12?name=%D8%B9');
    // Read before rendering: the current history entry is rewritten to "/" and the inner address
    // pushed after it, which makes exactly one more. `start` forgets its first write once done, so
    // running it again adds nothing.
    const length = window.history.length;
    render(wrap(<StackNavigator resolve={resolve} />));
    expect(window.location.pathname + window.location.search).toBe('/subjects/12?name=%D8%B9');
    expect(window.history.state).toEqual({ navIndex: 1 });
    expect(window.history.length).toBe(length + 1);
    expect(layerOf('/').style.visibility).toBe('hidden');
    expect(layerOf('/subjects/12?name=%D8%B9').style.visibility).toBe('visible');
    await back();
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toEqual({ navIndex: 0 });
    expect(layerOf('/').hasAttribute('inert')).toBe(false);
  });
});

describe('StackNavigator', () => {
  it('after a reload on an inner page, going back rebuilds the page below from history', async () => {
    // Builds the history that a reload finds: three entries with indexes 0 to 2, the browser
    // standing on the last.
    window.history.replaceState({ navIndex: 0 }, '', '/');
    window.history.pushState({ navIndex: 1 }, '', '/subjects/3');
    window.history.pushState({ navIndex: 2 }, '', '/topics/4');
    render(<StackNavigator resolve={resolve} />);
    // Two layers for three history entries: the store knows only home (0) and the current address
    // (2), as the address of index 1 cannot be read from here.
    expect(document.querySelectorAll('.stack-layer')).toHaveLength(2);
    // The popstate lands on index 1. The route at 2 goes, the highest one kept is 0, and since 0 <
    // 1 a new entry is made from the address now in the window.
    act(() => nav().pop());
    await screen.findByLabelText('/subjects/3');
    expect(screen.queryByLabelText('/topics/4')).toBeNull();
    expect(layerOf('/').style.visibility).toBe('hidden');
    await back();
    expect(layerOf('/').style.visibility).toBe('visible');
    expect(popped).toEqual(['/topics/4', '/subjects/3']);
  });

  // "/nowhere" does not start with "/subjects/", so `isRoot` is true for it. Its history entry is
  // replaced rather than one being put beneath, and the query is dropped with the path.
  it('an address that isRoot claims opens as the bottom page at "/"', () => {
    window.history.replaceState(null, '', '/nowhere?x=1');
    render(<StackNavigator resolve={resolve} isRoot={({ pathname }) => !pathname.startsWith('/subjects/')} />);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ navIndex: 0 });
    expect(document.querySelectorAll('.stack-layer')).toHaveLength(1);
    expect(layerOf('/').hasAttribute('inert')).toBe(false);
  });

  it('useNavigator outside a navigator fails loudly', () => {
    function Lost(): ReactNode {
      useNavigator();
      return null;
    }
    // React reports an error thrown while rendering to the console. It is silenced for this one
    // render and restored in `finally`, so a failed expectation does not leave later tests mute.
    const error = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Lost />)).toThrow(/StackNavigator/);
    } finally {
      console.error = error;
    }
  });
});

describe('StackNavigator page transitions', () => {
  // Answers every media query with no match, so reduced motion counts as not asked for and
  // choosePageTransition goes on to look for `startViewTransition`: 'css' without it,
  // 'view-transition' with it. Returns what puts the old `matchMedia` back.
  function motionAllowed(): () => void {
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({ matches: false, media: query })) as typeof window.matchMedia;
    return () => {
      window.matchMedia = original;
    };
  }

  it('without the View Transitions API slides with CSS, keeping both pages in sight until it settles', async () => {
    const restore = motionAllowed();
    try {
      render(<StackNavigator resolve={resolve} />);
      act(() => nav().push('/subjects/3'));
      expect(layerOf('/subjects/3').className).toContain('stack-layer--enter-push');
      expect(layerOf('/').className).toContain('stack-layer--cover-push');
      expect(layerOf('/').style.visibility).toBe('visible');
      expect(layerOf('/').hasAttribute('inert')).toBe(true);
      // The end comes from the scheduler after PAGE_TRANSITION_MS (250), which publishes the stack
      // again without a motion; only then is the covered page hidden.
      await waitFor(() => expect(layerOf('/').style.visibility).toBe('hidden'));
      expect(layerOf('/subjects/3').className).toBe('stack-layer');

      act(() => nav().pop());
      // The leaving page is already released but stays drawn while it slides out.
      await waitFor(() => expect(popped).toEqual(['/subjects/3']));
      expect(layerOf('/subjects/3').className).toContain('stack-layer--exit-pop');
      expect(layerOf('/subjects/3').hasAttribute('inert')).toBe(true);
      expect(layerOf('/').className).toContain('stack-layer--reveal-pop');
      await waitFor(() => expect(screen.queryByLabelText('/subjects/3')).toBeNull());
      expect(layerOf('/').className).toBe('stack-layer');
      // A second cubit would mean that the leaving page had been mounted afresh for its slide out.
      expect(madeCubits.get('/subjects/3')).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('with the View Transitions API renders the new stack inside the transition, marked with its direction', async () => {
    const restore = motionAllowed();
    const motions: (string | undefined)[] = [];
    let finish = (): void => {};
    // Runs the update at once, as if the old page had been captured immediately. The direction is
    // read before the update, which proves that it is set on the root element before the
    // transition starts.
    document.startViewTransition = ((update: () => void) => {
      motions.push(document.documentElement.dataset['navMotion']);
      update();
      return { finished: new Promise<void>((resolve) => (finish = resolve)), ready: Promise.resolve() };
    }) as typeof document.startViewTransition;
    try {
      render(<StackNavigator resolve={resolve} />);
      act(() => nav().push('/subjects/3'));
      expect(layerOf('/subjects/3').style.viewTransitionName).toBe('nav-top');
      expect(layerOf('/').style.viewTransitionName).toBe('none');
      expect(layerOf('/').style.visibility).toBe('hidden');
      // Resolving `finished` clears the mark in a promise callback, so the asynchronous `act` is
      // needed to let that run.
      await act(async () => finish());
      expect(document.documentElement.dataset['navMotion']).toBeUndefined();
      act(() => nav().pop());
      await waitFor(() => expect(screen.queryByLabelText('/subjects/3')).toBeNull());
      expect(motions).toEqual(['push', 'pop']);
    } finally {
      // The stub was added to the document as a property of its own. Left there, it would turn the
      // CSS transitions of later tests into view transitions.
      delete (document as { startViewTransition?: unknown }).startViewTransition;
      restore();
    }
  });
});

describe('StackNavigator, routes prepared as they are pushed', () => {
  // Slots are told apart by the object, not by the name, so `prepare` and the screen must share
  // this one.
  const LEFT = new RouteSlot<string>('left for the screen');

  function Taker(): ReactNode {
    const entry = useRouteEntry();
    // `take` empties the slot, so it is called in the state initializer: the value then survives
    // later renders, where a second `take` would give undefined.
    const [taken] = useState(() => entry?.take(LEFT));
    return <p>{`${entry?.location.pathname ?? ''} took ${taken ?? 'nothing'}`}</p>;
  }

  function setUp() {
    const prepared: RouteEntry[] = [];
    const prepare = (entry: RouteEntry): void => {
      prepared.push(entry);
      entry.put(LEFT, `what ${entry.location.pathname} needs`);
    };
    // RouteLayer calls `resolve` as a plain function, so these hooks run as the layer's own, above
    // the RouteContext provider it renders. Taker is an element beneath that provider and so can
    // find its entry.
    function Pages({ pathname }: RouteLocation): ReactNode {
      const pageNavigator = useNavigator();
      useLayoutEffect(() => {
        navigator = pageNavigator;
      });
      return pathname === '/' ? <p>home</p> : <Taker />;
    }
    render(<StackNavigator resolve={Pages} prepare={prepare} />);
    return prepared;
  }

  it('prepares a pushed route before the page transition has drawn anything; its screen takes what was left', async () => {
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({ matches: false, media: query })) as typeof window.matchMedia;
    // Holds the update back, which stands for the time in which the browser still captures the old
    // page.
    let update = (): void => {};
    document.startViewTransition = ((fn: () => void) => {
      update = fn;
      return { finished: new Promise<void>(() => {}), ready: Promise.resolve() };
    }) as typeof document.startViewTransition;
    try {
      const prepared = setUp();
      // The page the navigator opens with is drawn at once: nothing to get ahead of.
      expect(prepared).toEqual([]);
      act(() => nav().push('/subjects/3'));
      // `push` calls `prepare` before it publishes, so the route is ready although the transition
      // has rendered nothing.
      expect(prepared.map((e) => e.location.pathname)).toEqual(['/subjects/3']);
      expect(screen.queryByText(/took/)).toBeNull();
      act(() => update());
      expect(screen.getByText('/subjects/3 took what /subjects/3 needs')).toBeInTheDocument();
      // Handed out once: a screen mounted afresh makes its own.
      expect(prepared[0]?.take(LEFT)).toBeUndefined();
    } finally {
      delete (document as { startViewTransition?: unknown }).startViewTransition;
      window.matchMedia = original;
    }
  });

  it('a popped route drops what it was left; going forward prepares the route that comes back', async () => {
    const prepared = setUp();
    act(() => nav().push('/subjects/3'));
    act(() => nav().push('/topics/4'));
    const topic = prepared[1];
    // The screen took the first value when it mounted, so another is put in to have something for
    // the pop to drop.
    topic?.put(LEFT, 'left unclaimed');
    await back();
    expect(topic?.isPopped).toBe(true);
    expect(topic?.take(LEFT)).toBeUndefined();
    // A popped entry ignores `put`, so a value that arrives late is not kept for a screen that is
    // gone.
    topic?.put(LEFT, 'too late');
    expect(topic?.take(LEFT)).toBeUndefined();

    act(() => window.history.forward());
    await screen.findByText('/topics/4 took what /topics/4 needs');
    // Going forward finds index 2 above the top of the stack, at 1, and makes a new entry, hence
    // the second '/topics/4'. The old one could not serve again, as its popped mark is never taken
    // back.
    expect(prepared.map((e) => e.location.pathname)).toEqual(['/subjects/3', '/topics/4', '/topics/4']);
    expect(prepared[2]).not.toBe(topic);
  });
});
