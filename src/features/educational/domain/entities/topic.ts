import { ValueEquality } from '../../../../core/equality/value-equality';
import type { Question } from './question';
import type { TopicCaption } from './topic-caption';

/** One studyable item of a lesson (a "paragraph" in the app's texts). */
export class Topic extends ValueEquality {
  readonly id: bigint;
  readonly lessonId: bigint;
  readonly title: string;
  readonly sortOrder: bigint;
  readonly isActive: boolean;
  readonly videoUrl: string | undefined;
  readonly summaryContent: string | undefined;
  /** The video's captions files; empty when it has none. */
  readonly captions: readonly TopicCaption[];
  readonly questions: readonly Question[];

  constructor(f: TopicFields) {
    super();
    this.id = f.id;
    this.lessonId = f.lessonId;
    this.title = f.title;
    this.sortOrder = f.sortOrder;
    this.isActive = f.isActive;
    this.videoUrl = f.videoUrl;
    this.summaryContent = f.summaryContent;
    this.captions = Object.freeze([...f.captions]);
    this.questions = Object.freeze([...f.questions]);
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.lessonId,
      this.title,
      this.sortOrder,
      this.isActive,
      this.videoUrl,
      this.summaryContent,
      this.captions,
      this.questions,
    ];
  }
}

/** A value for every field, as the constructor takes them. */
export type TopicFields = Omit<Topic, keyof ValueEquality>;
