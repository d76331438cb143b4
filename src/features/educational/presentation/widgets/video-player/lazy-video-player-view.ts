import type { ComponentType } from 'react';
import { preloadableLazy } from '../../../../../core/ui/preloadable-lazy';
import type { VideoPlayerViewProps } from './player-view-controller';

/**
 * The player view with its controls (media-chrome) lives in its own chunk: fetched ahead while the first screen
 * is idle, or when a player starts if that fetch has not happened or failed.
 */
export const LazyVideoPlayerView = preloadableLazy(
  () => import('./video-player-view'),
  (m) => m.VideoPlayerView,
);

/** The view's code once it is there; a failed fetch rejects, and the next call fetches again. */
export function loadVideoPlayerView(): Promise<ComponentType<VideoPlayerViewProps>> {
  return LazyVideoPlayerView.preload().then(() => LazyVideoPlayerView.Component);
}
