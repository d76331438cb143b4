/*
 * What the bench reads inside the page: Element Timing entries of the marked elements (the subject cards'
 * pictures and names, the lesson titles, the first tab's title, the summary's first block, the quiz question),
 * with the grid cell each belongs to; the time of every pointer-up; Event Timing entries, from which a tap's
 * interaction latency is read as INP reads it; and every `canplay` of a video.
 */

export interface ElementPaint {
  readonly identifier: string;
  /** Render time, ms after the page's time origin. */
  readonly at: number;
  /** Position of the card's cell in the subject grid, -1 outside it. */
  readonly cell: number;
  readonly url: string;
}

/** The fields of an Event Timing entry that the latency of an interaction is read from. */
export interface EventEntry {
  readonly name: string;
  /** The event's time stamp, ms after the time origin. */
  readonly startTime: number;
  /** From the time stamp to the next paint after its handlers ran, rounded to 8 ms. */
  readonly duration: number;
  /** 0 for events that are no part of an interaction. */
  readonly interactionId: number;
}

export interface PageProbes {
  readonly paints: ElementPaint[];
  readonly pointerUps: number[];
  readonly events: EventEntry[];
  /** Time stamps of the `canplay` events of the page's media elements. */
  readonly canPlays: number[];
}

/** Event Timing reports no event shorter than this (its lowest threshold). */
export const EVENT_DURATION_THRESHOLD_MS = 16;

declare global {
  interface Window {
    __benchProbes?: PageProbes;
  }
}

/** Runs in the page before its own scripts. Self-contained: it is sent to the browser as source text. */
export function installProbes(): void {
  const probes: PageProbes = { paints: [], pointerUps: [], events: [], canPlays: [] };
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
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      // Hover and capture events belong to no interaction: kept, they made every read of the probes long.
      if ((entry.interactionId ?? 0) === 0) continue;
      probes.events.push({
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
        interactionId: entry.interactionId ?? 0,
      });
    }
    // 16 is Event Timing's lowest threshold; the option is missing from the DOM library's types.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  addEventListener('pointerup', (event) => probes.pointerUps.push(event.timeStamp), { capture: true });
  const seen = new WeakSet<Event>();
  const onCanPlay = (event: Event) => {
    if (seen.has(event)) return;
    seen.add(event);
    probes.canPlays.push(event.timeStamp);
  };
  document.addEventListener('canplay', onCanPlay, { capture: true });
  // The app's player loads its video before putting it in the page, where no event of the document's reaches
  // it: every media element given an address is listened to itself as well.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  if (src?.set !== undefined) {
    const set = src.set;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        this.addEventListener('canplay', onCanPlay);
        set.call(this, value);
      },
    });
  }
  // Builds made before the app carried a mark (a commit compared against) get it here, by class, when the
  // element is put in the page.
  const unmarked: Record<string, string> = {
    'tl-lesson-tile__title': 'lesson-title',
    'tl-topic-video__title': 'topic-title',
    'tl-summary__content': 'summary-block',
    'tl-quiz__question': 'quiz-question',
  };
  const selector = Object.keys(unmarked)
    .map((name) => `.${name}:not([elementtiming])`)
    .join(', ');
  const markByClass = (element: Element) => {
    // eslint-disable-next-line no-restricted-syntax -- builds from before the marks have only their classes
    for (const name of element.classList) {
      const mark = unmarked[name];
      if (mark !== undefined) element.setAttribute('elementtiming', mark);
    }
  };
  // A box marked in the app whose content is put in from script (the summary's sanitised blocks): text is
  // timed as part of the block that holds it, so the box's mark is copied onto the first block put into it
  // (and that block's own blocks) before it is painted. Mutation callbacks run before the next frame.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches(selector)) markByClass(node);
        for (const inner of node.querySelectorAll(selector)) markByClass(inner);
      }
      const box = record.target;
      if (!(box instanceof Element) || !box.hasAttribute('elementtiming') || box.hasAttribute('data-bench-marked'))
        continue;
      const first = [...record.addedNodes].find((node): node is Element => node instanceof Element);
      if (first === undefined) continue;
      box.setAttribute('data-bench-marked', '');
      const mark = box.getAttribute('elementtiming') ?? '';
      for (const element of [first, ...first.querySelectorAll('*')]) element.setAttribute('elementtiming', mark);
    }
  }).observe(document, { childList: true, subtree: true });
}
