import {
  MediaControlBar,
  MediaController,
  MediaFullscreenButton,
  MediaMuteButton,
  MediaPlayButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { MediaPlaybackRateMenu, MediaPlaybackRateMenuButton } from 'media-chrome/react/menu';
import type { MediaController as MediaControllerElement } from 'media-chrome';
import type { MediaPlaybackRateMenu as MediaPlaybackRateMenuElement } from 'media-chrome/menu';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { registerBackHandler } from '../../../../../core/navigation/back-handlers';
import { listenToAppVisibility } from '../../../../../core/platform/app-visibility';
import { ErrorOutlineIcon } from '../../../../../core/ui/icons/error-outline-icon';
import { ProgressSpinner } from '../../../../../core/ui/progress-spinner';
import './media-chrome-arabic';
import type { VideoPlayerViewProps } from './player-view-controller';
import { mediaErrorText } from './video-failures';
import './video-player-view.css';

/** The speeds the pupil can choose (media-chrome's own list differs). */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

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

/** Seconds without interaction before the controls fade (media-chrome's default is 2). */
const CONTROLS_FADE_SECONDS = 3;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element has a picture to show. */
const HAVE_CURRENT_DATA = 2;

/**
 * Whether `video` shows a picture of its own, which covers the placeholder behind it. The placeholder goes then:
 * its spinner, covered, would still be drawn at every frame for as long as the page is open, and a slow phone
 * would answer every tap on the page later for it.
 */
function useHasPicture(video: HTMLVideoElement): boolean {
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

/**
 * The prepared video with media-chrome's controls in Arabic. The element comes from the preparation, so the
 * video is not loaded a second time. Drags that start on the controls belong to the controls
 * (`data-swipe-ignore`), not to the pages around the player.
 */
export function VideoPlayerView({ controller }: VideoPlayerViewProps) {
  const { playback } = controller;
  const hostRef = useRef<MediaControllerElement | null>(null);
  const menuRef = useRef<MediaPlaybackRateMenuElement | null>(null);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const hasPicture = useHasPicture(playback.element);
  // The menu finds its button through a CSS selector: an id of letters only.
  const menuId = `tl-rate-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // The rates menu is eight more custom elements with shadow trees of their own, behind a button most pupils
  // never press: a slow phone builds it when the pupil reaches for that button (the press comes before the
  // click that opens the menu), not with the rest of the player, whose first render the pupil waits for.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const buildMenu = useCallback(() => setMenuBuilt(true), []);

  // The rates menu, once built, opens above both control rows, whatever height a larger text size gives them.
  // The height is set on the menu alone: on the player it would restyle every control's shadow tree.
  useLayoutEffect(() => {
    const host = hostRef.current;
    const menu = menuRef.current;
    if (host === null || menu === null || !menuBuilt) return;
    layOutRatesInRows(menu);
    const bars = [...host.querySelectorAll<HTMLElement>('.tl-video-view__bar')];
    const place = (): void => {
      const height = bars.reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0);
      menu.style.setProperty('--tl-video-controls-height', `${height}px`);
    };
    // The observer's first report comes with the frame's own layout; measuring here would force one more.
    if (typeof ResizeObserver !== 'function') {
      place();
      return;
    }
    const observer = new ResizeObserver(place);
    for (const bar of bars) observer.observe(bar);
    return () => observer.disconnect();
  }, [menuBuilt]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    const video = playback.element;
    if (host === null) return;
    playback.showIn(host);
    // Failures after a successful start are shown inside the player.
    const onError = (): void => setErrorText(mediaErrorText(video.error));
    video.addEventListener('error', onError);
    return () => {
      video.removeEventListener('error', onError);
      // Told here, whatever order the renderer takes the elements out of the page in: a controller that misses
      // its video's leaving keeps watching it for remote playback, which holds the video for as long as the page
      // lives. (A controller never defined, as under jsdom, holds nothing.)
      if ('mediaUnsetCallback' in host) host.mediaUnsetCallback(video);
    };
  }, [playback]);

  // To the background: pause; back: play again if it was playing (a refused play leaves it paused).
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

  // The back button closes the open menu, then leaves full screen, before it leaves the screen.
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
    [],
  );

  // A landscape video turns the phone to landscape in full screen; where the platform refuses, nothing happens.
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
  }, [playback]);

  return (
    <div className="tl-video-view">
      {!hasPicture && (
        <div className="tl-video-view__placeholder" aria-hidden="true">
          <ProgressSpinner size={36} />
        </div>
      )}
      <MediaController
        ref={hostRef}
        className="tl-video-view__controller"
        lang="ar"
        autohide={String(CONTROLS_FADE_SECONDS)}
        defaultStreamType="on-demand"
        // The app keeps nothing between runs: no volume, mute or subtitle preference either.
        noVolumePref
        noMutedPref
        noSubtitlesLangPref
      >
        {errorText !== undefined && (
          <div className="tl-video-view__error" slot="centered-chrome" role="alert">
            <ErrorOutlineIcon size={42} />
            <p>تعذر تشغيل الفيديو: {errorText}</p>
          </div>
        )}
        {menuBuilt && (
          <MediaPlaybackRateMenu
            ref={menuRef}
            id={menuId}
            className="tl-video-view__menu"
            aria-label="سرعة التشغيل"
            hidden
            anchor="auto"
            rates={[...PLAYBACK_RATES]}
            data-swipe-ignore=""
          />
        )}
        <MediaControlBar className="tl-video-view__bar" data-swipe-ignore="">
          <MediaTimeRange className="tl-video-view__time-range" dir="ltr" />
        </MediaControlBar>
        <MediaControlBar className="tl-video-view__bar" data-swipe-ignore="">
          <MediaPlayButton />
          <MediaTimeDisplay className="tl-video-view__time" showDuration dir="ltr" />
          <span className="tl-video-view__spacer" />
          <MediaMuteButton />
          {/* Until the menu is built the button names its pop-up itself (media-chrome looks once, when it is
              connected). */}
          <MediaPlaybackRateMenuButton
            invokeTarget={menuId}
            aria-haspopup="menu"
            onPointerDown={buildMenu}
            onKeyDown={buildMenu}
          />
          <MediaFullscreenButton />
        </MediaControlBar>
      </MediaController>
    </div>
  );
}

/** Whether `element` (the full-screen one, absent where there is no Fullscreen API) holds or is in `host`. */
function isInside(host: Element | null, element: Element | null | undefined): boolean {
  if (host === null || element === null || element === undefined) return false;
  return element === host || element.contains(host) || host.contains(element);
}
