import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell, type NativeBridgeHost } from './native-shell';

/**
 * Tells `onChange` when the app goes to the background (false) and comes back (true): the page's visibility
 * in a browser, and in the phone shell also the app state, which the WebView does not always turn into a
 * visibility change. A repeated report of the same state is not passed on. Returns the removal.
 */
export function listenToAppVisibility(
  onChange: (visible: boolean) => void,
  host: NativeBridgeHost = globalThis as NativeBridgeHost,
): () => void {
  let visible = document.visibilityState !== 'hidden';
  const report = (now: boolean): void => {
    if (now === visible) return;
    visible = now;
    onChange(now);
  };
  const onVisibility = (): void => report(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);

  let removed = false;
  let handle: PluginListenerHandle | undefined;
  if (isNativeShell(host)) {
    import('@capacitor/app')
      .then(async ({ App }) => {
        if (removed) return;
        const h = await App.addListener('appStateChange', ({ isActive }) => report(isActive));
        if (removed) void h.remove();
        else handle = h;
      })
      .catch(() => {
        // Without the plug-in the page's visibility still tells.
      });
  }
  return () => {
    removed = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void handle?.remove();
  };
}
