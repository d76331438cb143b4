import { Suspense, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { DeferredOwner } from '../../../../../core/state/deferred-owner';
import { useCubitState } from '../../../../../core/state/use-cubit-state';
import { RETRY_LABEL } from '../../../../../core/texts';
import { Button } from '../../../../../core/ui/button';
import { RefreshIcon } from '../../../../../core/ui/icons/refresh-icon';
import { VideocamOffIcon } from '../../../../../core/ui/icons/videocam-off-icon';
import { ProgressSpinner } from '../../../../../core/ui/progress-spinner';
import type { TopicCaption } from '../../../domain/entities/topic-caption';
import { LazyVideoPlayerView, loadVideoPlayerView } from './lazy-video-player-view';
import type { PlayerViewController } from './player-view-controller';
import { FALLBACK_ASPECT_RATIO, VideoPlayerCubit } from './video-player-cubit';
import { VideoPlayerFailed, VideoPlayerReady } from './video-player-state';
import './video-player-widget.css';

interface VideoPlayerWidgetProps {
  /** The topic's video address as the server sent it; read once, when the player starts. */
  readonly videoUrl: string;
  /** The video's captions; read once, with the address. */
  readonly captions?: readonly TopicCaption[];
}

/**
 * A topic's explanatory video: a loading box while the player prepares, the error box with a retry when that
 * fails, then the player with its controls. The controls' code is fetched when the player starts, unless it
 * is already there.
 */
export function VideoPlayerWidget({ videoUrl, captions = [] }: VideoPlayerWidgetProps) {
  // Made with the first address: a rebuild with another keeps the running player; another video needs another
  // widget.
  const [owner] = useState(
    () => new DeferredOwner(() => new VideoPlayerCubit({ videoUrl, captions, loadView: loadVideoPlayerView })),
  );
  const cubit = owner.get();
  const state = useCubitState(cubit);

  useEffect(() => {
    owner.retain();
    LazyVideoPlayerView.preload().catch(() => {
      // Reported by the attempt, which asks for the code again.
    });
    // Each mount starts afresh (the development mode mounts, cleans up and mounts again).
    void cubit._initializePlayer();
    return () => owner.release();
  }, [owner, cubit]);

  if (state instanceof VideoPlayerFailed) {
    return (
      <div className="tl-video-box tl-video-box--error" role="alert">
        <VideocamOffIcon size={40} className="tl-video-box__error-icon" />
        <p className="tl-video-box__title">تعذر تشغيل الفيديو</p>
        <p className="tl-video-box__description">{state.message}</p>
        <Button
          variant="filled"
          className="tl-video-box__retry"
          icon={<RefreshIcon size={18} />}
          onClick={() => void cubit._initializePlayer()}
        >
          {RETRY_LABEL}
        </Button>
      </div>
    );
  }
  if (state instanceof VideoPlayerReady && state.playback.isInitialized) {
    return (
      <Suspense fallback={<VideoLoadingBox />}>
        <ReadyPlayer controller={state.controller} />
      </Suspense>
    );
  }
  return <VideoLoadingBox />;
}

function VideoLoadingBox() {
  return (
    <div className="tl-video-box" role="status">
      <ProgressSpinner size={36} label="جاري تجهيز مشغل الفيديو..." />
      <p className="tl-video-box__loading-text">جاري تجهيز مشغل الفيديو...</p>
    </div>
  );
}

/** The player view, as wide as its place and as high as the video's current ratio asks. */
function ReadyPlayer({ controller }: { readonly controller: PlayerViewController }) {
  const { playback, View } = controller;
  // The ratio is read at every redraw; the element's resize event asks for one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Listening from the commit on, so no change of size between it and the paint goes unheard.
  useLayoutEffect(() => {
    const video = playback.element;
    video.addEventListener('resize', redraw);
    return () => video.removeEventListener('resize', redraw);
  }, [playback]);
  const reported = playback.aspectRatio;
  const ratio = reported > 0 ? reported : FALLBACK_ASPECT_RATIO;
  return (
    <div className="tl-video-player" style={{ aspectRatio: String(ratio) }} data-aspect-ratio={ratio}>
      <View controller={controller} />
    </div>
  );
}
