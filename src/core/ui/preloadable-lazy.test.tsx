/*
 * Checks when a lazily loaded component suspends and how often its loader runs, using
 * hand-controlled promises in place of real imports. The cases cover loading on first render,
 * loading ahead, and loading again after a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadableLazy } from './preloadable-lazy';

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe('preloadableLazy', () => {
  it('shows the fallback until the code arrives, loading it once', async () => {
    // Replaced by the promise's `resolve` once `load` runs, which lets the test choose when the
    // code arrives.
    let arrive: (m: { Page: typeof Page }) => void = () => {};
    const load = vi.fn(() => new Promise<{ Page: typeof Page }>((resolve) => (arrive = resolve)));
    const lazyPage = preloadableLazy(load, (m) => m.Page);
    render(
      <Suspense fallback={<p>placeholder</p>}>
        <lazyPage.Component label="ready" />
      </Suspense>,
    );
    expect(screen.getByText('placeholder')).toBeInTheDocument();
    // Joins the load that the render began, so the count below stays at one.
    void lazyPage.preload();
    await act(async () => arrive({ Page }));
    expect(screen.getByText('ready')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once, without the fallback, once preloaded', async () => {
    const lazyPage = preloadableLazy(
      () => Promise.resolve({ Page }),
      (m) => m.Page,
    );
    await lazyPage.preload();
    render(
      <Suspense fallback={<p>placeholder</p>}>
        <lazyPage.Component label="ready" />
      </Suspense>,
    );
    // A synchronous query right after `render`: it passes only if the first render did not
    // suspend.
    expect(screen.getByText('ready')).toBeInTheDocument();
    expect(screen.queryByText('placeholder')).toBeNull();
  });

  it('tries again after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<{ Page: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const lazyPage = preloadableLazy(load, (m) => m.Page);
    // `preload` passes on the loader's own error, not a `CodeLoadError`, and the rejection clears
    // the pending promise, so the next call loads again.
    await expect(lazyPage.preload()).rejects.toThrow('offline');
    await lazyPage.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
