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
  readonly summary: (content: string | undefined) => void;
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
  /** Titles of the topic rows tapped so far. */
  readonly taps: () => string[];
}
