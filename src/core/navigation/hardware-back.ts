import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export interface BackTarget {
  readonly canPop: boolean;
  pop(): void;
}

/**
 * Android's back button: go back a page while there is one, else leave the app (what a phone app does).
 * Only inside the native shell; in a browser the browser's own back goes through popstate.
 */
export function listenToHardwareBack(target: BackTarget): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  App.addListener('backButton', () => {
    if (target.canPop) target.pop();
    else void App.exitApp();
  }).then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => {},
  );
  return () => {
    removed = true;
    void handle?.remove();
  };
}
