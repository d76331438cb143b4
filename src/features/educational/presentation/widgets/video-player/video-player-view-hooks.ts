import type { MediaController as MediaControllerElement } from 'media-chrome';
import type { MediaPlaybackRateMenu as MediaPlaybackRateMenuElement } from 'media-chrome/menu';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { registerBackHandler } from '../../../../../core/navigation/back-handlers';
import { listenToAppVisibility } from '../../../../../core/platform/app-visibility';
import { shownTrackIndex, type CaptionsChoiceCubit } from './captions-choice';
import { logFailure, mediaFailure } from './video-failures';
import type { VideoPlaybackController } from './video-playback-controller';
import { progressOf, PROGRESS_EVENTS, waitsForData } from './waiting-for-data';

/*
 * What the player view does besides drawing its controls, one hook for each concern. The view owns the
 * elements (its refs); each hook only listens and adjusts.
 */

type HostRef = RefObject<MediaControllerElement | null>;
type MenuRef = RefObject<MediaPlaybackRateMenuElement | null>;

/** The control rows, which the view marks with this class; their height is what opens above them. */
const CONTROL_BAR_SELECTOR = '.tl-video-view__bar';

/** The custom property that tells an element the control rows' height (set by `tellControlsHeight`). */
const CONTROLS_HEIGHT = '--tl-video-controls-height';

/**
 * The rates menu lays its items out four to a row, slowest first from the left as the time line runs, so that
 * all eight show at once in a phone's player; the
 * chosen one is marked by its background, as the tick would take the room of its text. The items and their
 * layout belong to the menu's shadow root, which offers no setting for either.
 */
const RATES_GRID = `
  slot:not([name]) {
    display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 2px; padding-inline: 4px; direction: ltr;
  }
  media-chrome-menu-item { display: flex; justify-content: center; padding: 6px 4px; border-radius: 6px; }
  media-chrome-menu-item > span { margin: 0; }
  media-chrome-menu-item[aria-checked='true'] { background: rgb(255 255 255 / 0.2); }
  media-chrome-menu-item::part(checked-indicator) { display: none; }
`;

function layOutRatesInRows(menu: MediaPlaybackRateMenuElement): void {
  const root = menu.shadowRoot;
  if (root === null || typeof CSSStyleSheet.prototype.replaceSync !== 'function') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(RATES_GRID);
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/**
 * Tells `onHeight` the control rows' height in `host`, now and whenever it changes; returns the stop.
 * The observer's first report comes with the frame's own layout; measuring at once would force one more.
 */
export function observeControlsHeight(host: Element, onHeight: (height: number) => void): () => void {
  const bars = [...host.querySelectorAll<HTMLElement>(CONTROL_BAR_SELECTOR)];
  const place = (): void => onHeight(bars.reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0));
  if (typeof ResizeObserver !== 'function') {
    place();
    return () => {};
  }
  const observer = new ResizeObserver(place);
  for (const bar of bars) observer.observe(bar);
  return () => observer.disconnect();
}

/**
 * The rates menu, once built, lays out its rates in rows and opens above both control rows, whatever height a
 * larger text size gives them. The height is set on the menu alone: on the player it would restyle every
 * control's shadow tree.
 */
export function useRatesMenuLayout(hostRef: HostRef, menuRef: MenuRef, menuBuilt: boolean): void {
  useLayoutEffect(() => {
    const host = hostRef.current;
    const menu = menuRef.current;
    if (host === null || menu === null || !menuBuilt) return;
    layOutRatesInRows(menu);
    return tellControlsHeight(host, menu);
  }, [hostRef, menuRef, menuBuilt]);
}

/** Keeps `element` told the control rows' height in `host`, as `--tl-video-controls-height`; returns the stop. */
function tellControlsHeight(host: Element, element: HTMLElement): () => void {
  return observeControlsHeight(host, (height) => element.style.setProperty(CONTROLS_HEIGHT, `${height}px`));
}

/**
 * What stands in the middle of the picture, while shown, keeps clear of the control rows (its style sheet reads
 * their height): in a phone's player, centred in the whole picture, a failure's lines would run over the time line.
 */
export function useClearOfControls(hostRef: HostRef, centreRef: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const host = hostRef.current;
    const centre = centreRef.current;
    if (host === null || centre === null || !shown) return;
    return tellControlsHeight(host, centre);
  }, [hostRef, centreRef, shown]);
}

/**
 * Puts the prepared element into the player; gives the text of a failure after a successful start, which is
 * shown inside the player.
 */
export function useMountedVideo(hostRef: HostRef, playback: VideoPlaybackController): string | undefined {
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const host = hostRef.current;
    const video = playback.element;
    if (host === null) return;
    playback.showIn(host);
    const onError = (): void => {
      const failure = mediaFailure(video.error);
      logFailure(failure);
      setErrorText(failure.message);
    };
    video.addEventListener('error', onError);
    return () => {
      video.removeEventListener('error', onError);
      // Told here, whatever order the renderer takes the elements out of the page in: a controller that misses
      // its video's leaving keeps watching it for remote playback, which holds the video for as long as the page
      // lives. (A controller never defined, as under jsdom, holds nothing.)
      if ('mediaUnsetCallback' in host) host.mediaUnsetCallback(video);
    };
  }, [hostRef, playback]);
  return errorText;
}

/** To the background: pause; back: play again if it was playing (a refused play leaves it paused). */
export function usePauseInBackground(playback: VideoPlaybackController): void {
  useEffect(() => {
    let resume = false;
    return listenToAppVisibility((visible) => {
      const video = playback.element;
      if (!visible) {
        resume = !video.paused && !video.ended;
        if (resume) video.pause();
      } else if (resume) {
        resume = false;
        video.play().catch(() => {});
      }
    });
  }, [playback]);
}

/** The back button closes the open menu, then leaves full screen, before it leaves the screen. */
export function usePlayerBackHandler(hostRef: HostRef, menuRef: MenuRef): void {
  useEffect(
    () =>
      registerBackHandler(() => {
        const menu = menuRef.current;
        if (menu !== null && !menu.hidden) {
          menu.hidden = true;
          return true;
        }
        if (isInside(hostRef.current, document.fullscreenElement)) {
          void document.exitFullscreen().catch(() => {});
          return true;
        }
        return false;
      }),
    [hostRef, menuRef],
  );
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** A landscape video turns the phone to landscape in full screen; where the platform refuses, nothing happens. */
export function useLandscapeInFullscreen(hostRef: HostRef, playback: VideoPlaybackController): void {
  useEffect(() => {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;
    let locked = false;
    const unlock = (): void => {
      if (!locked) return;
      locked = false;
      try {
        orientation?.unlock();
      } catch {
        // Nothing to undo where locking is not supported.
      }
    };
    const onFullscreenChange = (): void => {
      const video = playback.element;
      if (!isInside(hostRef.current, document.fullscreenElement)) {
        unlock();
        return;
      }
      if (video.videoWidth <= video.videoHeight || typeof orientation?.lock !== 'function') return;
      orientation.lock('landscape').then(
        () => {
          locked = true;
        },
        () => {},
      );
    };
    document.addEventListener('fullscreenchange', onFullscreenChange);
    return () => {
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      unlock();
    };
  }, [hostRef, playback]);
}

/** What a press on media-chrome's captions button asks its controller for. */
const TOGGLE_CAPTIONS_REQUEST = 'mediatogglesubtitlesrequest';

/**
 * Shows the captions the pupil's choice for this run asks for (at first the Arabic ones), and keeps each press
 * of the captions button as the choice for the players after this one. The press is heard before media-chrome
 * turns the captions on or off (capture, on its controller), so the new choice is the opposite of what shows.
 */
export function useCaptionsChoice(
  hostRef: HostRef,
  playback: VideoPlaybackController,
  choice: CaptionsChoiceCubit,
): void {
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null || playback.captions.length === 0) return;
    // media-chrome's button tells on and off by aria-checked, which a switch has and a button has not.
    host.querySelector('media-captions-button')?.setAttribute('role', 'switch');
    playback.showCaptions(shownTrackIndex(choice.state, playback.captions));
    const onToggle = (): void => choice.choose(!playback.showsCaptions);
    host.addEventListener(TOGGLE_CAPTIONS_REQUEST, onToggle, { capture: true });
    return () => host.removeEventListener(TOGGLE_CAPTIONS_REQUEST, onToggle, { capture: true });
  }, [hostRef, playback, choice]);
}

/** The captions' text size in rem and their line height: large enough to read on a phone, whatever the video's size. */
const CUE_FONT_REM = 1.125;
const CUE_LINE_HEIGHT = 1.5;
/** Room between the captions and the control rows. */
const CUE_GAP_PX = 6;

/**
 * The line a cue is set on, counted from the bottom (negative, as WebVTT counts), so that its last line ends
 * above control rows `controlsHeight` high: line -n ends n - 1 lines of `lineHeight` above the picture's bottom.
 */
export function cueLineAbove(controlsHeight: number, lineHeight: number): number {
  return -(1 + Math.ceil((controlsHeight + CUE_GAP_PX) / lineHeight));
}

/**
 * Captions are drawn by the browser inside the picture, at its bottom by default, where the control rows cover
 * them: each cue is set on the line above the rows, also in full screen (the rows keep their height there) and
 * whenever the rows' height changes. The captions' size comes from here (the style sheet's `::cue` reads it), as
 * it decides the line height that the lines are counted in.
 */
export function useCuesAboveControls(hostRef: HostRef, playback: VideoPlaybackController): void {
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null || playback.captions.length === 0) return;
    const rootFontPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const fontPx = CUE_FONT_REM * rootFontPx;
    let controlsHeight = 0;
    const place = (): void =>
      playback.placeCues(cueLineAbove(controlsHeight, fontPx * CUE_LINE_HEIGHT), fontPx, CUE_LINE_HEIGHT);
    const stop = observeControlsHeight(host, (height) => {
      controlsHeight = height;
      place();
    });
    // A track's cues arrive when its file has loaded.
    const tracks = [...playback.element.querySelectorAll('track')];
    for (const track of tracks) track.addEventListener('load', place);
    place();
    return () => {
      stop();
      for (const track of tracks) track.removeEventListener('load', place);
    };
  }, [hostRef, playback]);
}

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element has a picture to show. */
const HAVE_CURRENT_DATA = 2;

/**
 * Whether `video` shows a picture of its own, which covers the placeholder behind it. The placeholder goes then:
 * its spinner, covered, would still be drawn at every frame for as long as the page is open, and a slow phone
 * would answer every tap on the page later for it.
 */
export function useHasPicture(video: HTMLVideoElement): boolean {
  const [hasPicture, setHasPicture] = useState(() => video.readyState >= HAVE_CURRENT_DATA);
  useEffect(() => {
    const update = (): void => setHasPicture(video.readyState >= HAVE_CURRENT_DATA);
    update();
    video.addEventListener('loadeddata', update);
    video.addEventListener('emptied', update);
    return () => {
      video.removeEventListener('loadeddata', update);
      video.removeEventListener('emptied', update);
    };
  }, [video]);
  return hasPicture;
}

/** media-chrome's attribute on a control that keeps it from fading. */
const NO_AUTOHIDE = 'noautohide';

/**
 * Whether `video` waits for data (see `waitsForData`). Meanwhile the controls stay: the pupil sees the frozen
 * picture is loading, not stuck, and can still pause or seek back; they fade again once it plays.
 */
export function useWaitingForData(hostRef: HostRef, video: HTMLVideoElement): boolean {
  const [waiting, setWaiting] = useState(() => waitsForData(progressOf(video)));
  useEffect(() => {
    const update = (): void => setWaiting(waitsForData(progressOf(video)));
    update();
    for (const type of PROGRESS_EVENTS) video.addEventListener(type, update);
    return () => {
      for (const type of PROGRESS_EVENTS) video.removeEventListener(type, update);
    };
  }, [video]);
  useLayoutEffect(() => {
    // media-chrome reads it on each of its chrome's elements: the rows, and the loading sign itself.
    for (const chrome of hostRef.current?.children ?? []) {
      if (chrome.slot !== 'media') chrome.toggleAttribute(NO_AUTOHIDE, waiting);
    }
  }, [hostRef, waiting]);
  return waiting;
}

/** Whether `element` (the full-screen one, absent where there is no Fullscreen API) holds or is in `host`. */
function isInside(host: Element | null, element: Element | null | undefined): boolean {
  if (host === null || element === null || element === undefined) return false;
  return element === host || element.contains(host) || host.contains(element);
}
