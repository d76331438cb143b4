/*
 * What the bench reads inside the page: Element Timing entries of the subject cards (their pictures and
 * names carry `elementtiming`), with the grid cell each belongs to, and the time of every pointer-up.
 */

export interface ElementPaint {
  readonly identifier: string;
  /** Render time, ms after the page's time origin. */
  readonly at: number;
  /** Position of the card's cell in the subject grid, -1 outside it. */
  readonly cell: number;
  readonly url: string;
}

export interface PageProbes {
  readonly paints: ElementPaint[];
  readonly pointerUps: number[];
}

declare global {
  interface Window {
    __benchProbes?: PageProbes;
  }
}

/** Runs in the page before its own scripts. Self-contained: it is sent to the browser as source text. */
export function installProbes(): void {
  const probes: PageProbes = { paints: [], pointerUps: [] };
  window.__benchProbes = probes;
  type ElementEntry = PerformanceEntry & {
    identifier: string;
    renderTime: number;
    loadTime: number;
    url: string;
    element: Element | null;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementEntry[]) {
      const cell = entry.element?.closest('li');
      const index = cell?.parentElement == null ? -1 : Array.prototype.indexOf.call(cell.parentElement.children, cell);
      probes.paints.push({
        identifier: entry.identifier,
        at: entry.renderTime || entry.loadTime,
        cell: index,
        url: entry.url,
      });
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('pointerup', (event) => probes.pointerUps.push(event.timeStamp), { capture: true });
}
