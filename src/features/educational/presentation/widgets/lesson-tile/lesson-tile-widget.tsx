import * as Accordion from '@radix-ui/react-accordion';
import { ChevronForwardIcon } from '../../../../../core/ui/icons/chevron-forward-icon';
import { ExpandMoreIcon } from '../../../../../core/ui/icons/expand-more-icon';
import { PlayArrowIcon } from '../../../../../core/ui/icons/play-arrow-icon';
import { TapRipple } from '../../../../../core/ui/tap-ripple';
import type { Lesson } from '../../../domain/entities/lesson';
import type { Topic } from '../../../domain/entities/topic';
import { Part, PaintMark } from '../../../../../core/ui/page-marks';
import './lesson-tile-widget.css';

const INK = 'rgb(var(--tl-color-primary-rgb) / 0.05)';

interface LessonTileWidgetProps {
  readonly lesson: Lesson;
  /** Told which topic's row was tapped; opening it is the caller's business. */
  readonly onTopicTap: (topic: Topic) => void;
}

/**
 * One lesson as a card that opens to list its topics. Every tile is a disclosure of its own, closed at
 * first, so several can be open at once.
 */
export function LessonTileWidget({ lesson, onTopicTap }: LessonTileWidgetProps) {
  const { topics } = lesson;
  return (
    <Accordion.Root type="single" collapsible dir="rtl" className="tl-lesson-tile" data-part={Part.lessonTile}>
      <Accordion.Item value="lesson">
        {/* The lessons are the sections under the page's title: the next heading level, not the accordion's h3. */}
        <Accordion.Header asChild>
          <h2 className="tl-lesson-tile__header">
            <Accordion.Trigger className="tl-lesson-tile__trigger">
              <span className="tl-lesson-tile__text">
                <span className="tl-lesson-tile__title" elementtiming={PaintMark.lessonTitle}>
                  {lesson.title}
                </span>
                {topics.length > 0 ? (
                  <span className="tl-lesson-tile__count">{`${topics.length} فقرات تعليمية`}</span>
                ) : null}
              </span>
              <ExpandMoreIcon size={24} className="tl-lesson-tile__arrow" />
              <TapRipple color={INK} />
            </Accordion.Trigger>
          </h2>
        </Accordion.Header>
        <Accordion.Content className="tl-lesson-tile__content">
          {topics.length > 0 ? (
            <ul className="tl-lesson-tile__topics">
              {topics.map((topic, index) => (
                // Ids may repeat in what the server sends; the position keeps keys unique.
                <li key={`${String(topic.id)}:${index}`}>
                  <button type="button" className="tl-lesson-tile__topic" onClick={() => onTopicTap(topic)}>
                    <span className="tl-lesson-tile__topic-badge">
                      <PlayArrowIcon size={18} />
                    </span>
                    <span className="tl-lesson-tile__topic-title">{topic.title}</span>
                    <ChevronForwardIcon size={12} className="tl-lesson-tile__topic-chevron" />
                    <TapRipple color={INK} />
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </Accordion.Content>
      </Accordion.Item>
    </Accordion.Root>
  );
}
