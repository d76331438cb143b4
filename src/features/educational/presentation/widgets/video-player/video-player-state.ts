import type { ComponentType } from 'react';
import { browserScheduler } from '../../../../../core/scheduling/browser-scheduler';
import { _formatUrl } from './format-url';
import { PlayerViewController, type VideoPlayerViewProps } from './player-view-controller';
import { describeFailure, playerCodeFailure, timeoutFailure } from './video-failures';
import { parseVideoUri, VideoPlaybackController } from './video-playback-controller';

/** How long preparing the player may take. */
export const INITIALIZE_TIMEOUT_MS = 12_000;

export const FALLBACK_ASPECT_RATIO = 16 / 9;

export interface VideoPlayerSnapshot {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** Present once an attempt succeeded. */
  readonly playerViewController: PlayerViewController | undefined;
}

export interface VideoPlayerStateOptions {
  /** The topic's address, as the server sent it; taken once. */
  readonly videoUrl: string;
  /** Loads the player view's code (a separate chunk); rejects when it cannot be fetched. */
  readonly loadView: () => Promise<ComponentType<VideoPlayerViewProps>>;
  /** Redraws the view; never called after `dispose`. */
  readonly redraw: (snapshot: VideoPlayerSnapshot) => void;
}

/**
 * The state of one shown player view: prepares a playback controller for the address within the time limit
 * and owns it. Every attempt has its own token, so an attempt that a retry or the view's disposal released
 * changes nothing when its wait ends (nothing is created, nothing redrawn, no error shown).
 */
export class VideoPlayerState {
  private _playbackController: VideoPlaybackController | undefined;
  private _playerViewController: PlayerViewController | undefined;
  private _isLoading = true;
  private _hasError = false;
  private _errorMessage = '';
  private _shown = true;
  private _attempt = 0;
  private _clearTimer: (() => void) | undefined;

  constructor(private readonly _options: VideoPlayerStateOptions) {}

  get snapshot(): VideoPlayerSnapshot {
    return {
      isLoading: this._isLoading,
      hasError: this._hasError,
      errorMessage: this._errorMessage,
      playerViewController: this._playerViewController,
    };
  }

  /** One attempt to prepare the player; started when the view is first shown and by the retry button. */
  async _initializePlayer(): Promise<void> {
    if (!this._shown) return;
    this._isLoading = true;
    this._hasError = false;
    this._errorMessage = '';
    this._redraw();
    this._releaseControllers();

    const attempt = ++this._attempt;
    const isCurrent = (): boolean => this._shown && attempt === this._attempt;
    try {
      const uri = parseVideoUri(_formatUrl(this._options.videoUrl));
      // Stored before the wait, so that disposal during it releases the controller.
      const playback = new VideoPlaybackController(uri);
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
      this._isLoading = false;
      this._redraw();
    } catch (error) {
      if (!isCurrent()) return;
      this._isLoading = false;
      this._hasError = true;
      this._errorMessage = describeFailure(error);
      this._redraw();
    }
  }

  /** The view is no longer shown: releases what it owns, and no attempt redraws again. */
  dispose(): void {
    this._shown = false;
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

  private _redraw(): void {
    if (this._shown) this._options.redraw(this.snapshot);
  }
}
