import { vi } from 'vitest';

/** A video element whose loading the test drives: it never loads by itself and records what is done to it. */
export interface StandInVideo {
  readonly element: HTMLVideoElement;
  /** Finishes loading the metadata of a `width` × `height` video. */
  ready(width?: number, height?: number): void;
  /** Has its first picture (after the metadata), as `loadeddata` tells. */
  firstPicture(): void;
  /** Fails loading with a media error of `code`. */
  fail(code?: number): void;
}

/**
 * Replaces the browser's video element with stand-ins (jsdom has no media playback). `log` records, in order,
 * each creation and what is done to each element, numbered by creation.
 */
export function useStandInVideos() {
  const videos: StandInVideo[] = [];
  const log: string[] = [];
  const numberOf = (el: EventTarget) => videos.findIndex((v) => v.element === el);
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = createElement(tag, options);
    if (tag !== 'video') return element;
    const video = element as HTMLVideoElement;
    const n = videos.length;
    log.push(`create ${n}`);
    const srcSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
    Object.defineProperty(video, 'src', {
      configurable: true,
      get: () => video.getAttribute('src') ?? '',
      set: (value: string) => {
        log.push(`src ${n}`);
        srcSetter?.call(video, value);
      },
    });
    const setSize = (width: number, height: number) => {
      Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
      Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
    };
    videos.push({
      element: video,
      ready(width = 640, height = 360) {
        setSize(width, height);
        video.dispatchEvent(new Event('loadedmetadata'));
      },
      firstPicture() {
        Object.defineProperty(video, 'readyState', { configurable: true, value: 2 });
        video.dispatchEvent(new Event('loadeddata'));
      },
      fail(code = 4) {
        Object.defineProperty(video, 'error', { configurable: true, value: { code, message: '' } });
        video.dispatchEvent(new Event('error'));
      },
    });
    return video;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    log.push(`load ${numberOf(this)}${this.hasAttribute('src') ? ' with src' : ''}`);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    log.push(`pause ${numberOf(this)}`);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    log.push(`play ${numberOf(this)}`);
    return Promise.resolve();
  });
  return { videos, log, video: (n: number): StandInVideo => videos[n]! };
}
