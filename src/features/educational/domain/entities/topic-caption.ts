import { ValueEquality } from '../../../../core/equality/value-equality';

/** One captions file (WebVTT) of a topic's video. */
export class TopicCaption extends ValueEquality {
  /** The language's tag ("ar", "en", "fr-CA"). */
  readonly language: string;
  /** The name shown for it ("العربية"). */
  readonly label: string;
  /** The file's address, written as the video's is (a path on the content server, or http(s)). */
  readonly url: string;

  constructor(f: TopicCaptionFields) {
    super();
    this.language = f.language;
    this.label = f.label;
    this.url = f.url;
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.language, this.label, this.url];
  }
}

/** A value for every field, as the constructor takes them. */
export type TopicCaptionFields = Omit<TopicCaption, keyof ValueEquality>;
