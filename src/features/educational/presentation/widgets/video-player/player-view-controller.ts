import type { ComponentType } from 'react';
import type { VideoPlaybackController } from './video-playback-controller';

export interface VideoPlayerViewProps {
  readonly controller: PlayerViewController;
}

/** What the player view is built from: the prepared playback, the ratio found then, and the view's code. */
export class PlayerViewController {
  private _released = false;

  constructor(
    readonly playback: VideoPlaybackController,
    readonly aspectRatio: number,
    readonly View: ComponentType<VideoPlayerViewProps>,
  ) {
    // The pupil starts the video, and it stops at its end.
    playback.setLooping(false);
  }

  get isReleased(): boolean {
    return this._released;
  }

  /** The view itself lets go of the element when it unmounts; the playback is released by its owner. */
  release(): void {
    this._released = true;
  }
}
