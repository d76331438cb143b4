import * as Tabs from '@radix-ui/react-tabs';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { memo, useCallback, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useScheduler } from '../scheduling/scheduler-context';
import { ScaleGroup } from './scale-group';
import { ScaleToFit } from './scale-to-fit';
import { pageDragFilter } from './swipe-tabs-drag';
import { initialPager, pageLook, pagerStep, tapMove, type PagerEvent, type PagerState } from './swipe-tabs-pager';
import { Part } from './page-marks';
import './swipe-tabs.css';

export interface SwipeTab {
  readonly label: string;
  /** Already sized. */
  readonly icon: ReactNode;
  /**
   * Builds the page; called only while the page is on screen, so whatever it holds starts afresh each time it
   * comes back. While it stays, it is built again only for a new `render`.
   */
  readonly render: () => ReactNode;
  /**
   * Built ahead, off screen, in idle time while a neighbouring page is shown, so that a tap or a swipe finds it
   * ready. For a page that is cheap to hold and asks nothing of the network. It is still built afresh each time:
   * a page that has left the screen is discarded first.
   */
  readonly buildAhead?: boolean;
}

interface SwipeTabsProps {
  readonly tabs: readonly SwipeTab[];
  /** Accessible name of the tab list. */
  readonly label: string;
}

type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;
type EmblaOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

/**
 * The slide's spring, in Embla's terms (per 1/60 s step: velocity += distance left / duration, then velocity
 * *= friction). Embla's own (25 with friction 0.68) takes a second to come to rest; these bring a page across
 * to within a pixel in about 300 ms, the tab bar's own slide, without overshooting.
 */
const SLIDE_DURATION = 3.25;
const SLIDE_FRICTION = 0.42;

/** One carousel's options: its drag filter keeps what it has seen of the last touch. */
const carouselOptions = (): EmblaOptions => ({
  direction: 'rtl',
  watchDrag: pageDragFilter(),
  duration: SLIDE_DURATION,
});

/**
 * Gives the slide under way (a tap's, or a released swipe's) the brisk spring. Embla's options set only the
 * duration, and only for its API's slides: its friction is fixed, and a released drag gets a duration of its
 * own. Called once the slide has its target, before its first frame.
 */
function slideBriskly(carousel: EmblaApi): void {
  carousel.internalEngine().scrollBody.useDuration(SLIDE_DURATION).useFriction(SLIDE_FRICTION);
}

/**
 * A page's content, built again only when its tab's `render` changes: a change of tab re-renders the tab bar,
 * not what the pages hold (the video page's player controls are costly to build).
 */
const PageContent = memo(function PageContent({ render }: { readonly render: () => ReactNode }) {
  return render();
});

interface TabLabelProps {
  readonly icon: ReactNode;
  readonly label: string;
  /** Shared by the bar's labels: a large text size shrinks them all alike. */
  readonly scale: ScaleGroup;
}

/** A tab's icon and label, built once: a change of tab changes the tab's state, not what it shows. */
const TabLabel = memo(function TabLabel({ icon, label, scale }: TabLabelProps) {
  return (
    <ScaleToFit group={scale}>
      <span className="tl-swipe-tabs__tab-content">
        {icon}
        <span>{label}</span>
      </span>
    </ScaleToFit>
  );
});

/**
 * The carousel starts once the page is idle (at the latest after this long): it measures the track as it starts,
 * a forced layout of the new pages, which would hold up the task that shows them and everything queued behind
 * it (the video page's load). Until then the track stands on the first page, where the carousel starts too.
 */
const CAROUSEL_START_WITHIN_MS = 300;

/** Less than this much of a page showing counts as off screen. */
const ONE_PIXEL = 1;

/** The longest a page to build ahead waits for idle time once the pages have come to rest. */
const AHEAD_WITHIN_MS = 1_000;

/**
 * How the selection mark goes to a new position: `glide` eases it there from where it stands (after a jump,
 * which moves the track at once); `set` puts it there, ending a glide under way (a drag takes over, or the
 * pupil has asked for less motion); `follow` is a step of the track's own move, which leaves a glide under way
 * running.
 */
type MarkMove = 'glide' | 'set' | 'follow';

/**
 * The selection on the tab bar: the green mark, and the label colours fading with it, at a position in tabs.
 * Written to the mark and to the tabs themselves, never to the bar: a value set on the bar restyles the bar and,
 * through it, every tab, once a frame while the track moves. Between two frames of a
 * slide, a tab the mark stays a whole tab away from keeps its colour and is left alone.
 */
class SelectionMark {
  private glides: readonly Animation[] = [];
  private position = 0;

  /**
   * Puts the selection at `position` on `bar`, the tab list: its first child is the mark, the others are the tabs,
   * in order.
   */
  place(bar: HTMLElement | null, position: number, move: MarkMove): void {
    const [mark, ...tabs] = [...(bar?.children ?? [])] as HTMLElement[];
    if (mark === undefined) return;
    // Read only for a glide: once a frame it would cost a style recalculation.
    const from = move === 'glide' ? getComputedStyle(mark).getPropertyValue('--tl-tab-position') : '';
    if (move !== 'follow') for (const running of this.glides) running.cancel();
    const before = this.position;
    this.position = position;
    const value = String(position);
    const near = (tab: number) => Math.abs(position - tab) < 1 || Math.abs(before - tab) < 1;
    const parts = [mark, ...tabs.filter((_, i) => move !== 'follow' || near(i))];
    for (const part of parts) part.style.setProperty('--tl-tab-position', value);
    if (from !== '' && typeof mark.animate === 'function') {
      const keyframes = [{ '--tl-tab-position': from }, { '--tl-tab-position': value }];
      this.glides = parts.map((part) => part.animate(keyframes, { duration: 300, easing: 'ease' }));
    }
  }
}

/**
 * Tabs over pages that change by a tap on a tab or a sideways swipe. What is built is what is on screen (the
 * selected page, and its neighbour while a drag or a slide shows both) and, once the pages are at rest, the
 * neighbours marked to build ahead; a page that leaves the screen is discarded. A tap on a tab that is not a
 * neighbour jumps, so the pages in between are never built; with reduced motion asked for, every tap jumps.
 */
export function SwipeTabs({ tabs, label }: SwipeTabsProps) {
  const scheduler = useScheduler();
  const buildsAhead = tabs.map((tab) => tab.buildAhead === true);
  // The plan reads which tabs build ahead at each step: they are fixed for a set of tabs.
  const [pager, dispatch] = useReducer(
    (state: PagerState, event: PagerEvent) => pagerStep(state, event, buildsAhead),
    buildsAhead,
    initialPager,
  );
  // The selection as last asked for, ahead of the render (a tap reports its tab twice: press and focus).
  const latest = useRef(0);
  const barRef = useRef<HTMLDivElement>(null);
  const [mark] = useState(() => new SelectionMark());
  const [labelScale] = useState(() => new ScaleGroup());
  const [options] = useState(carouselOptions);
  const [viewportRef, carousel] = useEmblaCarousel(options);
  const viewport = useCallback(
    (node: HTMLDivElement | null) =>
      node === null ? undefined : scheduler.whenIdle(CAROUSEL_START_WITHIN_MS, () => viewportRef(node)),
    [viewportRef, scheduler],
  );
  // Calls off the page change a tap has asked for and that has not begun yet.
  const pending = useRef<() => void>(undefined);
  useEffect(() => () => pending.current?.(), []);

  // In idle time once the pages are at rest, the neighbours to build ahead that are missing (one that was on
  // screen has just been discarded) are built afresh.
  const { wanted } = pager;
  useEffect(() => {
    if (wanted.length === 0) return;
    return scheduler.whenIdle(AHEAD_WITHIN_MS, () => dispatch({ type: 'idle' }));
  }, [wanted, scheduler]);

  useEffect(() => {
    if (carousel === undefined) return;
    const last = carousel.scrollSnapList().length - 1;
    let dragging = false;
    const onPointerDown = (): void => void (dragging = true);
    const onPointerUp = (): void => {
      dragging = false;
      slideBriskly(carousel);
    };
    const onScroll = (): void => {
      const position = carousel.scrollProgress() * last;
      // A drag takes the selection over from a glide; a jump's own move leaves the glide running.
      mark.place(barRef.current, position, dragging ? 'set' : 'follow');
      const tolerance = ONE_PIXEL / Math.max(1, carousel.rootNode().clientWidth);
      dispatch({ type: 'scroll', position, last, tolerance });
    };
    const onSelect = (): void => {
      latest.current = carousel.selectedScrollSnap();
      dispatch({ type: 'select', page: latest.current });
    };
    const onSettle = (): void => {
      const page = carousel.selectedScrollSnap();
      mark.place(barRef.current, page, 'follow');
      dispatch({ type: 'settle', page });
    };
    carousel
      .on('pointerDown', onPointerDown)
      .on('pointerUp', onPointerUp)
      .on('scroll', onScroll)
      .on('select', onSelect)
      .on('settle', onSettle);
    // A tab chosen before the carousel started: the track goes there at once.
    if (latest.current !== carousel.selectedScrollSnap()) {
      carousel.scrollTo(latest.current, true);
      dispatch({ type: 'settle', page: latest.current });
    }
    return () => {
      carousel
        .off('pointerDown', onPointerDown)
        .off('pointerUp', onPointerUp)
        .off('scroll', onScroll)
        .off('select', onSelect)
        .off('settle', onSettle);
    };
  }, [carousel, mark]);

  const choose = (value: string): void => {
    const page = Number(value);
    const from = latest.current;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    const move = tapMove(from, page, still);
    if (move === undefined) return;
    latest.current = page;
    dispatch({ type: 'select', page });
    // After a jump the mark glides there on its own, unless the pupil has asked for less motion; a slide
    // moves it frame by frame.
    if (move === 'jump' || carousel === undefined) mark.place(barRef.current, page, still ? 'set' : 'glide');
    // The tap's own frame shows the chosen tab alone: building and laying out the page it brings would hold
    // that frame back. The page and its slide start together in the frame after, so no empty sliver of it
    // ever shows.
    pending.current?.();
    pending.current = scheduler.afterNextFrame(() => {
      pending.current = undefined;
      flushSync(() => dispatch({ type: 'bring', from, page, move }));
      if (carousel === undefined) return;
      carousel.scrollTo(page, move === 'jump');
      if (move === 'slide') slideBriskly(carousel);
    });
  };

  return (
    <Tabs.Root className="tl-swipe-tabs" value={String(pager.selected)} onValueChange={choose} dir="rtl">
      <Tabs.List
        ref={barRef}
        className="tl-swipe-tabs__bar"
        aria-label={label}
        style={{ '--tl-tab-count': tabs.length } as CSSProperties}
        // The tabs move focus from script, which the browser marks as visible focus even after a tap:
        // the ring is kept for the keyboard. Marked once: each change restyles the bar.
        onPointerDown={(e) => {
          if (!e.currentTarget.hasAttribute('data-pointer')) e.currentTarget.setAttribute('data-pointer', '');
        }}
        onKeyDown={(e) => e.currentTarget.removeAttribute('data-pointer')}
      >
        <span className="tl-swipe-tabs__indicator" data-part={Part.selectionMark} aria-hidden="true" />
        {tabs.map((tab, i) => (
          <Tabs.Trigger
            key={i}
            value={String(i)}
            className="tl-swipe-tabs__tab"
            style={{ '--tl-tab-index': i } as CSSProperties}
          >
            <TabLabel icon={tab.icon} label={tab.label} scale={labelScale} />
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      <div ref={viewport} className="tl-swipe-tabs__viewport">
        <div className="tl-swipe-tabs__track" data-part={Part.tabTrack}>
          {tabs.map((tab, i) => {
            // A page sliding away turns inert once it has left the screen, when it holds nothing: made inert
            // at the tap, its whole tree (the player's controls) would have its style computed again in that
            // frame.
            const look = pageLook(pager, i);
            return (
              <div
                key={i}
                className="tl-swipe-tabs__slide"
                data-part={Part.tabSlide}
                inert={look.inert}
                data-ahead={look.ahead ? '' : undefined}
              >
                {/* Mounted always, so every tab's aria-controls names a real panel; its content only on screen. */}
                <Tabs.Content forceMount value={String(i)} className="tl-swipe-tabs__page">
                  {look.built ? <PageContent render={tab.render} /> : null}
                </Tabs.Content>
              </div>
            );
          })}
        </div>
      </div>
    </Tabs.Root>
  );
}
