import { ValueEquality } from '../../../../../core/equality/value-equality';
import { StateWithValue } from '../../../../../core/state/state-with-value';
import { StateWithoutValue } from '../../../../../core/state/state-without-value';
import type { PlayerViewController } from './player-view-controller';
import type { VideoPlaybackController } from './video-playback-controller';

/** The states of one shown player: preparing (also while a retry prepares), failed, or ready to play. */
export type VideoPlayerState = VideoPlayerPreparing | VideoPlayerFailed | VideoPlayerReady;

export class VideoPlayerPreparing extends StateWithoutValue {}

export class VideoPlayerFailed extends StateWithValue<string> {
  /** The failure's description, as the error box shows it. */
  get message(): string {
    return this.value;
  }
}

/** A prepared player: equal only to a state of the same preparation (its controller). */
export class VideoPlayerReady extends ValueEquality {
  constructor(readonly controller: PlayerViewController) {
    super();
    Object.freeze(this);
  }

  get playback(): VideoPlaybackController {
    return this.controller.playback;
  }

  /** The ratio found when the player was prepared. */
  get aspectRatio(): number {
    return this.controller.aspectRatio;
  }

  get props(): readonly unknown[] {
    return [this.controller];
  }
}
