/**
 * jsdom lays nothing out and has no resize or intersection observers; a carousel asks for both when it
 * starts. These stand-ins observe nothing, which is what an unlaid-out document would report anyway.
 * Leaves a real implementation alone.
 */
export function installLayoutObservers(): void {
  class InertObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  const g = globalThis as Record<string, unknown>;
  g.ResizeObserver ??= InertObserver;
  g.IntersectionObserver ??= InertObserver;
  g.matchMedia ??= (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  });
}
