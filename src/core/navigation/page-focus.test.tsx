/*
 * Renders a small stack of pages and follows `document.activeElement` as they are opened, closed
 * and reloaded in place. Each page has two buttons that push, one that swaps its heading for a new
 * element, and one that pops. Pushes move focus synchronously; pops and heading swaps are waited
 * for, since the first arrive by popstate and the second through a MutationObserver.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteLocation } from './route-entry';
import { StackNavigator } from './stack-navigator';
import { useNavigator } from './use-navigator';

// Where focus goes as pages are pushed and popped, and when a page's content replaces the focused element.

function Page({ name }: { name: string }): ReactNode {
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState(false);
  return (
    <section aria-label={name}>
      {/* A placeholder heading that the loaded screen's own replaces, as a lazily loaded screen does. */}
      <h1 key={String(loaded)}>{`${name} ${loaded ? 'loaded' : 'loading'}`}</h1>
      <button onClick={() => navigator.push(`/p${name.length}`)}>{`open from ${name}`}</button>
      <button onClick={() => navigator.push(`/q${name.length}`)}>{`also from ${name}`}</button>
      <button onClick={() => setLoaded(true)}>{`load ${name}`}</button>
      <button onClick={() => navigator.pop()}>{`back from ${name}`}</button>
    </section>
  );
}

/**
 * The path is the page's name, and its length makes the next path: "/" has 1 character and opens
 * /p1 or /q1, "/q1" has 3 and opens /p3.
 */
const resolve = ({ pathname }: RouteLocation): ReactNode => <Page name={pathname} />;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

/**
 * `fireEvent.click` sends a click without focusing the button, so a return to the opener rests on
 * what PageFocus.onPress remembered.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe.each([
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('page focus (%s)', (_, wrap) => {
  it('the first page keeps the browser’s focus; a pushed page focuses its heading; Back returns to the opener', async () => {
    render(wrap(<StackNavigator resolve={resolve} />));
    expect(document.activeElement).toBe(document.body);

    press('also from /');
    expect(screen.getByRole('heading', { name: '/q1 loading' })).toHaveFocus();
    press('open from /q1');
    expect(screen.getByRole('heading', { name: '/p3 loading' })).toHaveFocus();

    press('back from /p3');
    await waitFor(() => expect(screen.queryByLabelText('/p3')).toBeNull());
    expect(screen.getByRole('button', { name: 'open from /q1' })).toHaveFocus();
    press('back from /q1');
    await waitFor(() => expect(screen.queryByLabelText('/q1')).toBeNull());
    // This is the second button of the page, so focusing merely the first control would fail here.
    expect(screen.getByRole('button', { name: 'also from /' })).toHaveFocus();
  });

  it('focus lost with its element goes to the page’s heading, not the document', async () => {
    render(wrap(<StackNavigator resolve={resolve} />));
    press('open from /');
    expect(screen.getByRole('heading', { name: '/p1 loading' })).toHaveFocus();
    // The changed `key` makes React replace the h1, which takes the focused element out of the
    // document.
    press('load /p1');
    await waitFor(() => expect(screen.getByRole('heading', { name: '/p1 loaded' })).toHaveFocus());
  });

  it('focus left outside the page when its placeholder heading goes comes to the new heading', async () => {
    render(wrap(<StackNavigator resolve={resolve} />));
    press('open from /');
    // As WebKit leaves it: on the control tapped on the page below.
    act(() => screen.getByText('open from /', { exact: true }).focus());
    // The focus on the page below did not reach this page's `focusin` listener, so its last
    // focused element is still the old heading. Once that is disconnected, focus counts as lost.
    press('load /p1');
    await waitFor(() => expect(screen.getByRole('heading', { name: '/p1 loaded' })).toHaveFocus());
  });
});
