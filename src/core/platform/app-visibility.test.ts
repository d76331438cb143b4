// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory's methods use
 * this record.
 */
const native = vi.hoisted(() => ({ handlers: [] as ((state: { isActive: boolean }) => void)[], removed: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') native.handlers.push(handler);
      return Promise.resolve({ remove: () => Promise.resolve(void native.removed++) });
    },
  },
}));

const { listenToAppVisibility } = await import('./app-visibility');

const nativeShell = { Capacitor: { isNativePlatform: () => true } };
/**
 * A timer lets the dynamic import of the plug-in and the awaited `addListener` finish; before that
 * `handlers[0]` is undefined and the optional call would silently report nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const setPageHidden = (hidden: boolean) => {
  // An own property shadows jsdom's getter, and `configurable` lets later calls define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: hidden ? 'hidden' : 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  Object.assign(native, { handlers: [], removed: 0 });
  setPageHidden(false);
});

describe('listenToAppVisibility', () => {
  it('in the phone shell reports the app state and the page visibility once per change', async () => {
    const seen: boolean[] = [];
    const stop = listenToAppVisibility((visible) => seen.push(visible), nativeShell);
    await settle();
    native.handlers[0]?.({ isActive: false });
    setPageHidden(true);
    native.handlers[0]?.({ isActive: true });
    setPageHidden(false);
    // Four reports make two changes: the page's hidden event repeats the app's false and is
    // dropped, and likewise for true.
    expect(seen).toEqual([false, true]);
    stop();
    setPageHidden(true);
    expect([seen, native.removed]).toEqual([[false, true], 1]);
  });

  it('in a browser follows the page visibility alone', async () => {
    const seen: boolean[] = [];
    // Removed at once: had its listener stayed, each change below would be recorded twice.
    listenToAppVisibility((visible) => seen.push(visible), {})();
    const stop = listenToAppVisibility((visible) => seen.push(visible), {});
    await settle();
    setPageHidden(true);
    setPageHidden(false);
    stop();
    expect([seen, native.handlers.length]).toEqual([[false, true], 0]);
  });
});
