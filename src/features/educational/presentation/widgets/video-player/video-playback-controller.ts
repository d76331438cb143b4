import { arabicFirst, isArabic, type CaptionTrack } from './captions-choice';
import { badAddressFailure, mediaFailure, unsupportedSchemeFailure } from './video-failures';

/** Opens a cue's text: the browser takes its direction from its first strong letter, this mark's right to left. */
const RIGHT_TO_LEFT_MARK = '\u200F';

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
 * so the video is loaded once. It never starts by itself and does not loop. Its captions are `<track>`s in it,
 * Arabic first, none shown until the view says which.
 */
export class VideoPlaybackController {
  private _element: HTMLVideoElement | undefined;
  /** The captions, Arabic first, as the element's tracks hold them. */
  readonly captions: readonly CaptionTrack[];
  private _initialized = false;
  private _released = false;
  private _stopWaiting: ((reason: unknown) => void) | undefined;

  constructor(
    readonly uri: URL,
    captions: readonly CaptionTrack[] = [],
  ) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', '');
    video.autoplay = false;
    video.loop = false;
    // A track from another origin (the content server, seen from the phone shell) loads only by CORS, which
    // the element asks for the video too: only then, so a video host without CORS still plays uncaptioned.
    if (captions.some((caption) => caption.src.origin !== globalThis.location?.origin)) {
      video.crossOrigin = 'anonymous';
    }
    this.captions = arabicFirst(captions);
    for (const caption of this.captions) {
      const track = document.createElement('track');
      track.kind = 'captions';
      track.srclang = caption.language;
      track.label = caption.label;
      track.src = caption.src.href;
      video.append(track);
    }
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

  /** The element's captions, in the order of its tracks. */
  get captionTracks(): TextTrack[] {
    // Absent where the platform has no text tracks (the unit tests' DOM).
    const tracks = this.element.textTracks as TextTrackList | undefined;
    return tracks === undefined ? [] : [...tracks].filter((track) => track.kind === 'captions');
  }

  get showsCaptions(): boolean {
    return this.captionTracks.some((track) => track.mode === 'showing');
  }

  /** Shows the captions track at `index` (in `captions`' order) and no other; none when undefined. */
  showCaptions(index: number | undefined): void {
    this.captionTracks.forEach((track, i) => {
      track.mode = i === index ? 'showing' : 'disabled';
    });
  }

  /**
   * Draws every cue loaded so far on `line`, counted as WebVTT counts lines (negative: from the bottom), in
   * text `fontPx` high (the style sheet's `::cue` reads the size); an Arabic cue runs right to left even when it
   * begins with a Latin letter or a digit, as a formula may. Cues of a file that loads later need another call.
   */
  placeCues(line: number, fontPx: number, lineHeight: number): void {
    this.element.style.setProperty('--tl-cue-font-size', `${fontPx}px`);
    this.element.style.setProperty('--tl-cue-line-height', String(lineHeight));
    for (const track of this.captionTracks) {
      const arabic = isArabic(track.language);
      for (const cue of track.cues ?? []) {
        if (!(cue instanceof VTTCue)) continue;
        cue.snapToLines = true;
        cue.line = line;
        if (arabic && !cue.text.startsWith(RIGHT_TO_LEFT_MARK)) cue.text = RIGHT_TO_LEFT_MARK + cue.text;
      }
    }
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
