/*
 * Checks the wrapper around a lazily loaded screen: a placeholder while the code loads, an error
 * box when the load or the screen itself fails, and a retry for both cases. The loader records a
 * resolve and reject pair per call, and the tests settle those by index, so every phase can be
 * looked at before the next begins. Expected failures are kept out of the console by a spy that is
 * restored even when an assertion throws.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '../../../../core/errors/exceptions';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { preloadableLazy, type PreloadableLazy } from '../../../../core/ui/preloadable-lazy';
import { LazyScreenRoute } from './lazy-screen-route';

function Screen({ label }: { label: string }) {
  return <p>{label}</p>;
}

type Module = { Screen: typeof Screen };

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  // The executor runs synchronously, so a pair is in the list as soon as load has been called:
  // calls[0] is the first load, calls[1] the first retry.
  const load = vi.fn(() => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/** The lazy screen as the only page. */
function renderAlone(lazyScreen: PreloadableLazy<{ label: string }>) {
  // The retry and the component must come from the same lazy object, or the retry would reload
  // code that this route is not waiting for.
  return render(
    <StackNavigator
      resolve={() => (
        <LazyScreenRoute title="t" placeholder={<p>placeholder</p>} retryLoad={lazyScreen.retry}>
          <lazyScreen.Component label="the screen" />
        </LazyScreenRoute>
      )}
    />,
  );
}

afterEach(() => {
  // The first test moves to an inner path, which would otherwise carry over to the next one.
  window.history.replaceState(null, '', '/');
});

describe('LazyScreenRoute', () => {
  it('keeps the app bar through loading, a failed chunk and a retry that loads it afresh', async () => {
    const { load, calls } = controlledLoader();
    const lazyScreen = preloadableLazy(load, (m) => m.Screen);
    // A sibling page proves the failure stays inside its route.
    window.history.replaceState(null, '', '/inner');
    // React reports errors caught by a boundary through console.error, so the expected failure
    // would clutter the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <StackNavigator
          resolve={({ pathname }) =>
            pathname === '/inner' ? (
              <LazyScreenRoute title="الكيمياء" placeholder={<p>placeholder</p>} retryLoad={lazyScreen.retry}>
                <lazyScreen.Component label="the screen" />
              </LazyScreenRoute>
            ) : (
              <p>home</p>
            )
          }
        />,
      );
      expect(screen.getByRole('heading', { name: 'الكيمياء' })).toBeInTheDocument();
      expect(screen.getByText('placeholder')).toBeInTheDocument();

      // If the route had never called the loader, the optional chaining would skip the rejection
      // and the alert check below would fail.
      await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_ERROR_MESSAGE);
      expect(screen.getByRole('heading', { name: 'الكيمياء' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
      // The home page lies under the inner one in the stack and has to survive the failure.
      expect(screen.getByText('home')).toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      // A second call shows that the rejected promise is not reused.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('placeholder')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();

      await act(async () => calls[1]?.resolve({ Screen }));
      expect(screen.getByText('the screen')).toBeInTheDocument();
      expect(screen.queryByText('placeholder')).toBeNull();
    } finally {
      error.mockRestore();
    }
  });

  it('fails again, with the same box, when the retry fails too', async () => {
    const { load, calls } = controlledLoader();
    const lazyScreen = preloadableLazy(load, (m) => m.Screen);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderAlone(lazyScreen);
      await act(async () => calls[0]?.reject(new Error('offline')));
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      // The second failure comes after the error box was cleared by the retry, so the route has to
      // catch an error again.
      await act(async () => calls[1]?.reject(new Error('offline')));
      expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_ERROR_MESSAGE);
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await act(async () => calls[2]?.resolve({ Screen }));
      expect(screen.getByText('the screen')).toBeInTheDocument();
      // One first load and two retries.
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      error.mockRestore();
    }
  });

  it('a screen that throws while rendering shows the unexpected-error card, whose retry mounts it afresh', async () => {
    let broken = true;
    const mounts: string[] = [];
    function Faulty({ label }: { label: string }) {
      // The initialiser runs when a mount begins, and push returns the new length, so the first
      // mount is labelled "mount 1". It stands before the throw so that failed mounts are counted
      // too.
      const [mountedAs] = useState(() => `mount ${mounts.push(label)}`);
      if (broken) throw new Error('a bug in the screen');
      return <p>{`${label} ${mountedAs}`}</p>;
    }
    const { load, calls } = controlledLoader();
    // The selector ignores the loaded module and hands back Faulty, so resolving the call merely
    // ends the loading phase.
    const lazyScreen = preloadableLazy(load, () => Faulty);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderAlone(lazyScreen);
      await act(async () => calls[0]?.resolve({ Screen }));
      expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
      expect(screen.getByRole('alert')).not.toHaveTextContent(NETWORK_ERROR_MESSAGE);
      // React may attempt a throwing component more than once, so the count is read here instead
      // of being assumed to be 1.
      const failedMounts = mounts.length;

      // Has to change before the click, because the retry renders the screen straight away.
      broken = false;
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      expect(screen.queryByRole('alert')).toBeNull();
      // Exactly one new mount: after two failed attempts, for example, the text would end in
      // "mount 3".
      expect(mounts.length).toBe(failedMounts + 1);
      expect(screen.getByText(`the screen mount ${mounts.length}`)).toBeInTheDocument();
      // The code was there all along: only the screen was mounted again.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });
});
