import * as Tabs from '@radix-ui/react-tabs';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame, whenIdle } from '../scheduling/later';
import { ScaleToFit } from './scale-to-fit';
import { pageDragFilter } from './swipe-tabs-drag';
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
 * The pages on screen when the track stands at `position` (in pages, 0 to `last`). A sliver narrower
 * than `tolerance` (in pages) does not count: the track eases into place and takes a long while to cover
 * the last fraction of a pixel.
 */
function pagesOnScreen(position: number, last: number, tolerance: number): readonly number[] {
  const clamp = (page: number) => Math.min(last, Math.max(0, page));
  const low = clamp(Math.floor(position + tolerance));
  const high = clamp(Math.ceil(position - tolerance));
  return low >= high ? [low] : [low, high];
}

/**
 * A page's content, built again only when its tab's `render` changes: a change of tab re-renders the tab bar,
 * not what the pages hold (the video page's player controls alone took tens of milliseconds at each tap).
 */
const PageContent = memo(function PageContent({ render }: { readonly render: () => ReactNode }) {
  return render();
});

/** A tab's icon and label, built once: a change of tab changes the tab's state, not what it shows. */
const TabLabel = memo(function TabLabel({ icon, label }: { readonly icon: ReactNode; readonly label: string }) {
  return (
    <ScaleToFit>
      <span className="tl-swipe-tabs__tab-content">
        {icon}
        <span>{label}</span>
      </span>
    </ScaleToFit>
  );
});

/**
 * The carousel starts once the page is idle (at the latest after this long): it measures the track as it starts,
 * a forced layout of the new pages, which held up the task that shows them and everything queued behind it (the
 * video page's load). Until then the track stands on the first page, where the carousel starts too.
 */
const startCarousel = whenIdle(300);

/** Less than this much of a page showing counts as off screen. */
const ONE_PIXEL = 1;

/** The longest a page to build ahead waits for idle time once the pages have come to rest. */
const AHEAD_WITHIN_MS = 1_000;

const NONE: readonly number[] = [];

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The selection on the tab bar: the green mark, and the label colours fading with it, at a position in tabs.
 * Written to the mark and to the tabs themselves, never to the bar: a value set on the bar restyled the bar and,
 * through it, every tab, once a frame while the track moves (4 ms a frame at CPU 4×). Between two frames of a
 * slide, a tab the mark stays a whole tab away from keeps its colour and is left alone.
 */
class SelectionMark {
  private glides: readonly Animation[] = [];
  private position = 0;

  /**
   * Puts the selection at `position` on `bar`, the tab list: its first child is the mark, the others are the tabs,
   * in order. `glide` eases it there from where it stands (after a jump, which moves the
   * track at once); `false` ends a glide under way (a drag takes over); left out, a glide under way goes on.
   */
  place(bar: HTMLElement | null, position: number, glide?: boolean): void {
    const [mark, ...tabs] = [...(bar?.children ?? [])] as HTMLElement[];
    if (mark === undefined) return;
    // Read only for a glide: once a frame it would cost a style recalculation.
    const from = glide === true ? getComputedStyle(mark).getPropertyValue('--tl-tab-position') : '';
    if (glide !== undefined) for (const running of this.glides) running.cancel();
    const before = this.position;
    this.position = position;
    const value = String(position);
    const near = (tab: number) => Math.abs(position - tab) < 1 || Math.abs(before - tab) < 1;
    const parts = [mark, ...tabs.filter((_, i) => glide !== undefined || near(i))];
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
  const [selected, setSelected] = useState(0);
  // The selection as last asked for, ahead of the render (a tap reports its tab twice: press and focus).
  const latest = useRef(0);
  const [shown, setShown] = useState<readonly number[]>([0]);
  const barRef = useRef<HTMLDivElement>(null);
  const [mark] = useState(() => new SelectionMark());
  const [options] = useState(carouselOptions);
  const [viewportRef, carousel] = useEmblaCarousel(options);
  const viewport = useCallback(
    (node: HTMLDivElement | null) => (node === null ? undefined : startCarousel(() => viewportRef(node))),
    [viewportRef],
  );
  // Calls off the page change a tap has asked for and that has not begun yet.
  const pending = useRef<() => void>(undefined);
  useEffect(() => () => pending.current?.(), []);
  const [ahead, setAhead] = useState(NONE);
  // Which tabs are built ahead, as a value the effect below can follow ('1' for each that is).
  const buildsAhead = tabs.map((tab) => (tab.buildAhead === true ? '1' : '0')).join('');

  const show = useCallback((pages: readonly number[]) => {
    setShown((current) => (sameList(current, pages) ? current : pages));
    // A page built ahead that comes on screen counts as shown from now on: leaving the screen discards it. At
    // rest, pages built ahead for another page go.
    const [rest] = pages.length === 1 ? pages : [];
    setAhead((current) => {
      const kept = current.filter((p) => !pages.includes(p) && (rest === undefined || Math.abs(p - rest) === 1));
      return sameList(kept, current) ? current : kept;
    });
  }, []);

  // In idle time once the pages are at rest, the neighbours to build ahead that are missing (one that was on
  // screen has just been discarded) are built afresh.
  useEffect(() => {
    const [at] = shown;
    if (shown.length !== 1 || at === undefined) return;
    const next = [at - 1, at + 1].filter((page) => buildsAhead[page] === '1');
    if (next.length === 0) return;
    return whenIdle(AHEAD_WITHIN_MS)(() =>
      setAhead((current) => (next.every((p) => current.includes(p)) ? current : next)),
    );
  }, [shown, buildsAhead]);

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
      mark.place(barRef.current, position, dragging ? false : undefined);
      show(pagesOnScreen(position, last, ONE_PIXEL / Math.max(1, carousel.rootNode().clientWidth)));
    };
    const onSelect = (): void => {
      latest.current = carousel.selectedScrollSnap();
      setSelected(latest.current);
    };
    const onSettle = (): void => {
      const page = carousel.selectedScrollSnap();
      mark.place(barRef.current, page);
      show([page]);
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
      show([latest.current]);
    }
    return () => {
      carousel
        .off('pointerDown', onPointerDown)
        .off('pointerUp', onPointerUp)
        .off('scroll', onScroll)
        .off('select', onSelect)
        .off('settle', onSettle);
    };
  }, [carousel, show, mark]);

  const choose = (value: string): void => {
    const page = Number(value);
    const from = latest.current;
    if (page === from) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    const jump = still || Math.abs(page - from) > 1;
    latest.current = page;
    setSelected(page);
    // After a jump the mark glides there on its own, unless the pupil has asked for less motion; a slide
    // moves it frame by frame.
    if (jump || carousel === undefined) mark.place(barRef.current, page, !still);
    // The tap's own frame shows the chosen tab alone. Building and laying out the page it brings took most of
    // the tap's 50 ms at CPU 4× and held that frame back; the page and its slide start together in the frame
    // after, so no empty sliver of it ever shows.
    pending.current?.();
    pending.current = afterNextFrame(() => {
      pending.current = undefined;
      flushSync(() => show(jump ? [page] : [Math.min(page, from), Math.max(page, from)]));
      if (carousel === undefined) return;
      carousel.scrollTo(page, jump);
      if (!jump) slideBriskly(carousel);
    });
  };

  return (
    <Tabs.Root className="tl-swipe-tabs" value={String(selected)} onValueChange={choose} dir="rtl">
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
            <TabLabel icon={tab.icon} label={tab.label} />
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      <div ref={viewport} className="tl-swipe-tabs__viewport">
        <div className="tl-swipe-tabs__track" data-part={Part.tabTrack}>
          {tabs.map((tab, i) => (
            // A page sliding away turns inert once it has left the screen, when it holds nothing: made inert
            // at the tap, its whole tree (the player's controls) had its style computed again in that frame.
            <div
              key={i}
              className="tl-swipe-tabs__slide"
              data-part={Part.tabSlide}
              inert={i !== selected && !shown.includes(i)}
              data-ahead={ahead.includes(i) && !shown.includes(i) ? '' : undefined}
            >
              {/* Mounted always, so every tab's aria-controls names a real panel; its content only on screen. */}
              <Tabs.Content forceMount value={String(i)} className="tl-swipe-tabs__page">
                {shown.includes(i) || ahead.includes(i) ? <PageContent render={tab.render} /> : null}
              </Tabs.Content>
            </div>
          ))}
        </div>
      </div>
    </Tabs.Root>
  );
}
