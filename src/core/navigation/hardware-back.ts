import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell, type NativeBridgeHost } from '../platform/native-shell';
import { consumeBackPress } from './back-handlers';

export interface BackTarget {
  readonly canPop: boolean;
  pop(): void;
}

/**
 * Android's back button: first offered to the screen's own handlers (leave full screen, close a menu), then
 * go back a page while there is one, else leave the app (what a phone app does).
 * Only inside the native shell; in a browser the browser's own back goes through popstate. The plug-in
 * code is fetched only there, so a browser never downloads it.
 */
export function listenToHardwareBack(
  target: BackTarget,
  host: NativeBridgeHost = globalThis as NativeBridgeHost,
): () => void {
  if (!isNativeShell(host)) return () => {};
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  import('@capacitor/app')
    .then(async ({ App }) => {
      if (removed) return;
      const h = await App.addListener('backButton', () => {
        if (consumeBackPress()) return;
        if (target.canPop) target.pop();
        else void App.exitApp();
      });
      if (removed) void h.remove();
      else handle = h;
    })
    .catch(() => {
      // Without the plug-in the back button keeps the shell's own behaviour.
    });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
