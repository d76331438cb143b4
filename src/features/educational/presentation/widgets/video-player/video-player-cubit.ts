import type { ComponentType } from 'react';
import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';
import { Cubit } from '../../../../../core/state/cubit';
import type { TopicCaption } from '../../../domain/entities/topic-caption';
import type { CaptionTrack } from './captions-choice';
import { _formatUrl } from './format-url';
import { PlayerViewController, type VideoPlayerViewProps } from './player-view-controller';
import { describeFailure, logFailure, playerCodeFailure, timeoutFailure } from './video-failures';
import { parseVideoUri, VideoPlaybackController } from './video-playback-controller';
import { VideoPlayerFailed, VideoPlayerPreparing, VideoPlayerReady, type VideoPlayerState } from './video-player-state';

/** How long preparing the player may take. */
export const INITIALIZE_TIMEOUT_MS = 12_000;

export const FALLBACK_ASPECT_RATIO = 16 / 9;

export interface VideoPlayerCubitOptions {
  /** The topic's address, as the server sent it; taken once. */
  readonly videoUrl: string;
  /** The topic's captions, as the server sent them; one whose address cannot be loaded is left out. */
  readonly captions?: readonly TopicCaption[];
  /** Loads the player view's code (a separate chunk); rejects when it cannot be fetched. */
  readonly loadView: () => Promise<ComponentType<VideoPlayerViewProps>>;
}

/** The captions whose addresses, formatted as the video's is, can be loaded. */
function captionTracksOf(captions: readonly TopicCaption[]): CaptionTrack[] {
  return captions.flatMap(({ language, label, url }) => {
    try {
      return [{ language, label, src: parseVideoUri(_formatUrl(url)) }];
    } catch {
      return [];
    }
  });
}

/**
 * One shown player view: prepares a playback controller for the address within the time limit and owns it.
 * Every attempt has its own token, so an attempt that a retry or the view's going (`close`) released changes
 * nothing when its wait ends (nothing is created, nothing published, no error shown).
 */
export class VideoPlayerCubit extends Cubit<VideoPlayerState> {
  private _playbackController: VideoPlaybackController | undefined;
  private _playerViewController: PlayerViewController | undefined;
  private _attempt = 0;
  private _clearTimer: (() => void) | undefined;

  constructor(private readonly _options: VideoPlayerCubitOptions) {
    super(new VideoPlayerPreparing());
  }

  /** One attempt to prepare the player; started when the view is first shown and by the retry button. */
  async _initializePlayer(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new VideoPlayerPreparing());
    this._releaseControllers();

    const attempt = ++this._attempt;
    const isCurrent = (): boolean => !this.isClosed && attempt === this._attempt;
    try {
      const uri = parseVideoUri(_formatUrl(this._options.videoUrl));
      // Stored before the wait, so that closing during it releases the controller.
      const playback = new VideoPlaybackController(uri, captionTracksOf(this._options.captions ?? []));
      this._playbackController = playback;
      await this._waitAtMost(playback.initialize(), INITIALIZE_TIMEOUT_MS);
      if (!isCurrent()) return;
      const aspectRatio = playback.aspectRatio > 0 ? playback.aspectRatio : FALLBACK_ASPECT_RATIO;
      // Creating the view controller includes its code, usually there already (fetched at the view's start).
      const View = await this._options.loadView().catch(() => {
        throw playerCodeFailure();
      });
      if (!isCurrent()) return;
      this._playerViewController = new PlayerViewController(playback, aspectRatio, View);
      this.emit(new VideoPlayerReady(this._playerViewController));
    } catch (error) {
      if (!isCurrent()) return;
      logFailure(error);
      this.emit(new VideoPlayerFailed(describeFailure(error)));
    }
  }

  /** The view is no longer shown: releases what it owns, and no attempt publishes again. */
  override close(): void {
    super.close();
    this._releaseControllers();
  }

  private _releaseControllers(): void {
    this._clearTimer?.();
    this._clearTimer = undefined;
    this._playerViewController?.release();
    this._playbackController?.release();
    this._playerViewController = undefined;
    this._playbackController = undefined;
  }

  /** Fails with the time-out after `ms`; the timer belongs to this attempt and goes when it ends. */
  private _waitAtMost(wait: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const clear = browserScheduler.after(ms, () => reject(timeoutFailure()));
      this._clearTimer = clear;
      wait.then(resolve, reject).finally(() => {
        clear();
        if (this._clearTimer === clear) this._clearTimer = undefined;
      });
    });
  }
}
