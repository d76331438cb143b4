import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppBar } from './app-bar';
import { PULL_THRESHOLD } from './pull-gesture';
import { usePullToRefresh } from './use-pull-to-refresh';
import './page-scaffold.css';

interface PageScaffoldProps {
  readonly title: ReactNode;
  readonly showBackButton?: boolean;
  /** Enables pull-to-refresh; called when a pull is released past the threshold. Needs a scrolling body. */
  readonly onRefresh?: () => void;
  /**
   * false: the body fills the page below the app bar and does not scroll, for content that scrolls in
   * parts of its own (tab pages under a fixed tab bar). Default true: the body is the page's scroll container.
   */
  readonly scrollBody?: boolean;
  readonly children?: ReactNode;
}

/**
 * A full-viewport page: the app bar and a body that scrolls in its own container (one per screen, so a
 * covered screen keeps its offset), or that does not scroll at all. The app bar lifts when content is
 * scrolled under it.
 */
export function PageScaffold({
  title,
  showBackButton = false,
  onRefresh,
  scrollBody = true,
  children,
}: PageScaffoldProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);

  // The indicator follows every move: written straight to the element rather than through a render.
  const onPull = useCallback((distance: number, armed: boolean) => {
    const indicator = indicatorRef.current;
    if (indicator === null) return;
    indicator.style.setProperty('--tl-pull', `${distance}px`);
    indicator.style.setProperty('--tl-pull-progress', String(Math.min(1, distance / PULL_THRESHOLD)));
    indicator.classList.toggle('tl-refresh-indicator--visible', distance > 0);
    indicator.classList.toggle('tl-refresh-indicator--armed', armed);
  }, []);

  const refreshes = onRefresh !== undefined && scrollBody;
  usePullToRefresh(scrollRef, refreshes, {
    onPull,
    onRefresh: () => onRefresh?.(),
  });

  return (
    <div className="tl-page">
      <AppBar title={title} showBackButton={showBackButton} scrolledUnder={scrolledUnder} />
      {/* The page's main landmark: screens under the top one are inert and hidden, so one is exposed at a time. */}
      <main className="tl-page__body">
        {refreshes ? (
          <div ref={indicatorRef} className="tl-refresh-indicator" aria-hidden="true">
            <svg className="tl-refresh-indicator__spinner" width="22" height="22" viewBox="0 0 22 22">
              <circle cx="11" cy="11" r="8.5" fill="none" strokeWidth="2.5" strokeLinecap="round" pathLength={100} />
            </svg>
          </div>
        ) : null}
        {scrollBody ? (
          <div
            ref={scrollRef}
            className="tl-page__scroll"
            onScroll={(e) => {
              const under = e.currentTarget.scrollTop > 0;
              if (under !== scrolledUnder) setScrolledUnder(under);
            }}
          >
            <div className="tl-page__content">{children}</div>
          </div>
        ) : (
          <div className="tl-page__fixed">{children}</div>
        )}
      </main>
    </div>
  );
}
