import { badAddressFailure, mediaFailure, unsupportedSchemeFailure } from './video-failures';

/** Thrown into a pending initialisation when its controller is released; nobody shows it. */
export class PlaybackReleased extends Error {
  override readonly name = 'PlaybackReleased';
}

/**
 * Parses the address to play. Without a base: a relative address that does not start with "/" (which the
 * rewrite would have made absolute) fails instead of resolving against the page. Only http and https play.
 */
export function parseVideoUri(address: string): URL {
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    throw badAddressFailure();
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') throw unsupportedSchemeFailure();
  return uri;
}

/**
 * One video element from preparation to playback: the element made here is the one the player view shows,
 * so the video is loaded once. It never starts by itself and does not loop.
 */
export class VideoPlaybackController {
  private _element: HTMLVideoElement | undefined;
  private _initialized = false;
  private _released = false;
  private _stopWaiting: ((reason: unknown) => void) | undefined;

  constructor(readonly uri: URL) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', '');
    video.autoplay = false;
    video.loop = false;
    this._element = video;
  }

  /**
   * The video, until the release lets go of it: a renderer may keep the objects of a screen it has taken away
   * for a while (the browser's style caches hold on to removed elements, and with them what their handlers see),
   * and the video's media must not stay with them.
   */
  get element(): HTMLVideoElement {
    if (this._element === undefined) throw new PlaybackReleased();
    return this._element;
  }

  get isInitialized(): boolean {
    return this._initialized && !this._released;
  }

  /** Width over height once initialised; 1 before that, and when either side is zero. */
  get aspectRatio(): number {
    if (!this.isInitialized) return 1;
    const { videoWidth, videoHeight } = this.element;
    if (videoWidth === 0 || videoHeight === 0) return 1;
    return videoWidth / videoHeight;
  }

  /** Starts loading and settles when the metadata is there, or fails with the element's error. */
  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new PlaybackReleased());
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        this._stopWaiting = undefined;
      };
      const onReady = (): void => {
        done();
        this._initialized = true;
        resolve();
      };
      const onError = (): void => {
        done();
        reject(mediaFailure(video.error));
      };
      this._stopWaiting = (reason) => {
        done();
        reject(reason);
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.uri.href;
    });
  }

  /** Puts the element into the player's media slot (media-chrome's controller). */
  showIn(host: Element): void {
    this.element.slot = 'media';
    host.prepend(this.element);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /**
   * Stops playback and the download: the source is removed and the element reloaded, which drops the request
   * (setting `src` to "" would fire an error instead), and the element leaves the page.
   */
  release(): void {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    this._element = undefined;
    video.pause();
    this._stopWaiting?.(new PlaybackReleased());
    video.removeAttribute('src');
    video.load();
    // A slot keeps the list of what it shows until it is asked again, and nothing asks once its host has left
    // the page: asked here, the player's media slot lets the video go.
    const slot = video.assignedSlot;
    video.remove();
    slot?.assignedNodes();
  }
}
