import {
  MediaCaptionsButton,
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
import { useCallback, useId, useRef, useState } from 'react';
import { ErrorOutlineIcon } from '../../../../../core/ui/icons/error-outline-icon';
import { ProgressSpinner } from '../../../../../core/ui/progress-spinner';
import './media-chrome-arabic';
import type { VideoPlayerViewProps } from './player-view-controller';
import { useCaptionsChoiceCubit } from './captions-choice-provider';
import {
  useCaptionsChoice,
  useClearOfControls,
  useCuesAboveControls,
  useHasPicture,
  useLandscapeInFullscreen,
  useMountedVideo,
  usePauseInBackground,
  usePlayerBackHandler,
  useRatesMenuLayout,
  useWaitingForData,
} from './video-player-view-hooks';
import './video-player-view.css';

/** The speeds the pupil can choose (media-chrome's own list differs). */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The name of the spinner over a picture that waits for its data. */
export const VIDEO_LOADING_LABEL = 'جاري تحميل الفيديو';

/** Seconds without interaction before the controls fade (media-chrome's default is 2). */
const CONTROLS_FADE_SECONDS = 3;

/**
 * The prepared video with media-chrome's controls in Arabic. The element comes from the preparation, so the
 * video is not loaded a second time. Drags that start on the controls belong to the controls
 * (`data-swipe-ignore`), not to the pages around the player.
 */
export function VideoPlayerView({ controller }: VideoPlayerViewProps) {
  const { playback } = controller;
  const hostRef = useRef<MediaControllerElement | null>(null);
  const menuRef = useRef<MediaPlaybackRateMenuElement | null>(null);
  const centreRef = useRef<HTMLDivElement | null>(null);
  const errorText = useMountedVideo(hostRef, playback);
  const hasPicture = useHasPicture(playback.element);
  const failed = errorText !== undefined;
  const waiting = useWaitingForData(hostRef, playback.element);
  // The menu finds its button through a CSS selector: an id of letters only.
  const menuId = `tl-rate-menu-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // The rates menu is eight more custom elements with shadow trees of their own, behind a button most pupils
  // never press: a slow phone builds it when the pupil reaches for that button (the press comes before the
  // click that opens the menu), not with the rest of the player, whose first render the pupil waits for.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const buildMenu = useCallback(() => setMenuBuilt(true), []);

  useRatesMenuLayout(hostRef, menuRef, menuBuilt);
  usePauseInBackground(playback);
  usePlayerBackHandler(hostRef, menuRef);
  useLandscapeInFullscreen(hostRef, playback);
  useCaptionsChoice(hostRef, playback, useCaptionsChoiceCubit());
  useCuesAboveControls(hostRef, playback);
  useClearOfControls(hostRef, centreRef, failed || waiting);

  return (
    <div className="tl-video-view">
      {/* One spinner at a time, and none behind a failure: nothing more is coming then. */}
      {!hasPicture && !failed && !waiting && (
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
        {(failed || waiting) && (
          <div ref={centreRef} className="tl-video-view__centre" slot="centered-chrome">
            {failed ? (
              <div className="tl-video-view__error" role="alert">
                <ErrorOutlineIcon size={42} />
                <p>تعذر تشغيل الفيديو: {errorText}</p>
              </div>
            ) : (
              <div className="tl-video-view__waiting">
                <ProgressSpinner size={36} label={VIDEO_LOADING_LABEL} />
              </div>
            )}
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
          {playback.captions.length > 0 && <MediaCaptionsButton />}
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
