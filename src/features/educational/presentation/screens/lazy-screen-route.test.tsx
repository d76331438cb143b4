import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '../../../../core/errors/exceptions';
import { StackNavigator } from '../../../../core/navigation/stack-navigator';
import { preloadableLazy } from '../../../../core/ui/preloadable-lazy';
import { LazyScreenRoute } from './lazy-screen-route';

function Screen({ label }: { label: string }) {
  return <p>{label}</p>;
}

type Module = { Screen: typeof Screen };

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('LazyScreenRoute', () => {
  it('keeps the app bar through loading, a failed chunk and a retry that loads it afresh', async () => {
    const { load, calls } = controlledLoader();
    const lazyScreen = preloadableLazy(load, (m) => m.Screen);
    // A sibling page proves the failure stays inside its route.
    window.history.replaceState(null, '', '/inner');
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

      await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_ERROR_MESSAGE);
      expect(screen.getByRole('heading', { name: 'الكيمياء' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'رجوع' })).toBeInTheDocument();
      expect(screen.getByText('home')).toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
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
      render(
        <StackNavigator
          resolve={() => (
            <LazyScreenRoute title="t" placeholder={<p>placeholder</p>} retryLoad={lazyScreen.retry}>
              <lazyScreen.Component label="the screen" />
            </LazyScreenRoute>
          )}
        />,
      );
      await act(async () => calls[0]?.reject(new Error('offline')));
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await act(async () => calls[1]?.reject(new Error('offline')));
      expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_ERROR_MESSAGE);
      await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await act(async () => calls[2]?.resolve({ Screen }));
      expect(screen.getByText('the screen')).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      error.mockRestore();
    }
  });
});
