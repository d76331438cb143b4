/** What a press on a page may have been made on: the control that opened the page above, to go back to. */
const CONTROL = 'button, a[href], [role="button"], [tabindex]';

/**
 * Keeps keyboard and screen-reader focus on the page on top. A page that comes on top for the first time puts
 * focus on its heading (the app bar's title), without scrolling; a page uncovered again puts it back on the
 * control that opened the page above it. While a page is on top, focus that falls to the document body because
 * its element left the page (a placeholder giving way to the screen, a button replaced) goes to the heading.
 */
export class PageFocus {
  private opener: HTMLElement | undefined;
  private lastFocused: Element | undefined;
  private covered = false;

  /** Remembers the control a press on the page was made on (a click listener on the page). */
  readonly onPress = (event: { readonly target: EventTarget; readonly currentTarget: EventTarget }): void => {
    const control = event.target instanceof Element ? event.target.closest(CONTROL) : null;
    if (
      control instanceof HTMLElement &&
      event.currentTarget instanceof Node &&
      event.currentTarget.contains(control)
    ) {
      this.opener = control;
    }
  };

  /** Another page now lies over this one. */
  onCovered(): void {
    this.covered = true;
  }

  /**
   * `page` is now on top. `focusHeading`: whether its heading takes focus when it comes on top the first time.
   * Returns what stops watching it.
   */
  onTop(page: HTMLElement, focusHeading: boolean): () => void {
    const opener = this.opener;
    // The heading owed focus until it has it: it may not be there yet (a screen whose code is still on its way
    // shows it a moment later), or the engine may refuse it for now.
    let owesHeading = false;
    if (this.covered && opener?.isConnected === true && page.contains(opener)) opener.focus({ preventScroll: true });
    else if (focusHeading || this.covered) owesHeading = !this.focusHeading(page);
    this.covered = false;
    const onFocus = (event: FocusEvent) => {
      this.lastFocused = event.target instanceof Element ? event.target : undefined;
      if (this.lastFocused !== undefined) owesHeading = false;
    };
    page.addEventListener('focusin', onFocus);
    const observer = new MutationObserver(() => {
      const lost = this.lastFocused !== undefined && !this.lastFocused.isConnected;
      // Focus may be outside the page too: on the control tapped on the page below, until that page turns inert.
      const elsewhere = document.activeElement === document.body || !page.contains(document.activeElement);
      if ((lost || owesHeading) && elsewhere) owesHeading = !this.focusHeading(page);
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => {
      page.removeEventListener('focusin', onFocus);
      observer.disconnect();
    };
  }

  /** Focuses the page's heading; whether it has focus now. */
  private focusHeading(page: HTMLElement): boolean {
    const heading = page.querySelector<HTMLElement>('h1');
    if (heading === null) return false;
    // Focusable by script only: a heading is not a stop of the Tab key.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    this.lastFocused = heading;
    return document.activeElement === heading;
  }
}
