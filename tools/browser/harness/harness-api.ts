import type { JsonShape } from '../../json-answer-shapes';
import type { DecodeTimes } from '../../json-decode-times';

/** What the widget harness page offers on `window.harness`. */
export interface HarnessLesson {
  readonly title: string;
  readonly topics: readonly string[];
}

export interface HarnessQuestion {
  readonly text: string;
  readonly typeLabel?: string;
  readonly explanation?: string;
  readonly options: readonly (readonly [id: number, text: string, isCorrect: boolean])[];
}

export interface HarnessApi {
  readonly format: (text: string) => string;
  readonly sanitize: (html: string, contentOrigin?: string, pictureHosts?: readonly string[]) => string;
  /** Shows the summary widget with `content`; resolves once a frame with its text (if any) has been painted. */
  readonly summary: (content: string | undefined) => Promise<void>;
  readonly lessons: (lessons: readonly HarnessLesson[]) => void;
  readonly quiz: (questions: readonly HarnessQuestion[]) => void;
  /** In a box `width` wide: one placeholder block `height` high, or without a height the placeholder grid. */
  readonly shimmer: (width: number, height?: number) => void;
  /** Median times in ms of the rewrite alone and of the rewrite then the sanitiser, after one warm-up run. */
  readonly measure: (text: string, runs: number) => { readonly rewrite: number; readonly pipeline: number };
  /**
   * Median time in ms from giving the summary widget `text` to the first frame painted with it, after one
   * warm-up run; the widget shows a one-line summary between runs.
   */
  readonly measureShown: (text: string, runs: number) => Promise<number>;
  /**
   * Gives the summary widget `text`, after a one-line summary has been painted, and resolves once all of it is
   * in the page and painted. Meanwhile every click on the tap target (`TAP_TARGET`, fixed at the page's corner)
   * records how long after its dispatch its handler started.
   */
  readonly watchShown: (text: string) => Promise<WatchedSummary>;
  /** The JSON reader's times on the answer of `shape` (about `bytes` long, made in the page): see `decodeTimes`. */
  readonly decodeTimes: (shape: JsonShape, bytes: number, samples: number) => DecodeTimes;
  /**
   * Prepares a summary of `paragraphs` short paragraphs in steps, as a topic's page does ahead, then shows it,
   * timing the long tasks of the preparation and the frames while it goes in.
   */
  readonly framesOfShowing: (paragraphs: number) => Promise<FramesOfShowing>;
  /** Titles of the topic rows tapped so far. */
  readonly taps: () => string[];
  /**
   * Each text rewritten and sanitised in the given parts (it cut at every cut), and in the steps of its
   * preparation, against the whole text at once: the texts where either differs.
   */
  readonly cutsAgree: (texts: readonly (readonly string[])[]) => readonly string[];
}

export interface FramesOfShowing {
  /** The longest task while the summary was prepared (0 when none took over 50 ms), and the preparation's time. */
  readonly longestPreparationTask: number;
  readonly preparation: number;
  /** The longest time between two frames while the summary went in, and the time until all of it was painted. */
  readonly longestFrame: number;
  readonly shown: number;
  /** Frames painted while it went in. */
  readonly frames: number;
  /** Whether the summary's content then holds exactly the whole text sanitised at once. */
  readonly identical: boolean;
}

/** Where `watchShown` puts its tap target, in CSS pixels from the page's top left corner: the point to click. */
export const TAP_TARGET = { x: 20, y: 20 } as const;

export interface WatchedSummary {
  /** From giving the widget the text to the first frame painted with it. */
  readonly firstPaint: number;
  /** From giving the widget the text to the frame painted with all of it. */
  readonly complete: number;
  /** Whether the summary's content then holds exactly the sanitised text, as one assignment would give. */
  readonly identical: boolean;
  /** For each click dispatched after the text was given: from its dispatch to the start of its handler. */
  readonly tapDelays: readonly number[];
}
