import { JsonObjectReader } from '../../../../core/json/json-object-reader';
import type { JsonObject } from '../../../../core/json/json-codec';
import { TopicCaption } from '../../domain/entities/topic-caption';

export class TopicCaptionModel extends TopicCaption {
  /** Reads one captions object; fails with a `FormatException` naming the path. */
  static fromJson(json: unknown, path = ''): TopicCaptionModel {
    const r = JsonObjectReader.of(json, path);
    return new TopicCaptionModel({
      language: r.string('language', ''),
      label: r.string('label', ''),
      url: r.string('url', ''),
    });
  }

  /** The wire object of any captions entry, model or entity. */
  static toJsonOf(caption: TopicCaption): JsonObject {
    return { language: caption.language, label: caption.label, url: caption.url };
  }

  toJson(): JsonObject {
    return TopicCaptionModel.toJsonOf(this);
  }
}
