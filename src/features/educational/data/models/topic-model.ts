import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { Topic } from '../../domain/entities/topic';
import { QuestionModel } from './question-model';
import { TopicCaptionModel } from './topic-caption-model';

export class TopicModel extends Topic {
  /** Reads one Topic object with its questions; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): TopicModel {
    const r = JsonObjectReader.of(json, path);
    return new TopicModel({
      id: r.requiredInt('id'),
      lessonId: r.int('lesson_id', 0n),
      title: r.string('title', ''),
      sortOrder: r.int('sort_order', 0n),
      isActive: r.bool('is_active', true),
      videoUrl: r.optionalString('video_url'),
      summaryContent: r.optionalString('summary_content'),
      captions: r.list('captions', TopicCaptionModel.fromJson),
      questions: r.list('questions', QuestionModel.fromJson),
    });
  }

  /** The topic's own fields, captions among them (none as null); questions are not written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      lesson_id: this.lessonId,
      title: this.title,
      sort_order: this.sortOrder,
      is_active: this.isActive,
      video_url: this.videoUrl ?? null,
      summary_content: this.summaryContent ?? null,
      captions: this.captions.length === 0 ? null : this.captions.map(TopicCaptionModel.toJsonOf),
    };
  }
}
