/** What Capacitor's native shell puts on the page before any script of ours runs. */
export interface NativeBridgeHost {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/** Whether the page runs inside the phone app's WebView (not in a browser, not in a web build of Capacitor). */
export function isNativeShell(host: NativeBridgeHost = globalThis as NativeBridgeHost): boolean {
  return host.Capacitor?.isNativePlatform?.() === true;
}
