/*
 * Checks one lesson card as a user meets it: closed at first, opened by its header through tap or
 * keyboard, then listing topic rows that report their taps. Lessons and topics come from small
 * local builders, and the header is found by its accessible name. Open or closed is read from
 * aria-expanded, and the visible rows are counted as list items.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Lesson } from '../../../domain/entities/lesson';
import type { Topic } from '../../../domain/entities/topic';
import { makeLesson, makeTopic } from '../../../../../test-support/entity-builders';
import { LessonTileWidget } from './lesson-tile-widget';

const topic = (id: bigint, title = `topic ${id}`): Topic => makeTopic({ id, title, sortOrder: id });

/**
 * A description is present unless a test says otherwise, so the check that it is never shown has a
 * text to look for.
 */
function lesson(title: string, topics: readonly Topic[], description: string | undefined = 'وصف الدرس'): Lesson {
  return makeLesson({ title, description, topics });
}

/**
 * Matches part of the name, because the button's name also holds the topic count. Exactly one
 * button may match, so topic titles in an opened tile must not contain the lesson's title.
 */
const header = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('LessonTileWidget', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1 فقرات تعليمية'],
    [3, '3 فقرات تعليمية'],
  ])('with %i topics: closed, title and count line %j, never the description', (count, line) => {
    const topics = Array.from({ length: count }, (_, i) => topic(BigInt(i + 1)));
    const { container } = render(<LessonTileWidget lesson={lesson('الدرس', topics)} onTopicTap={() => {}} />);
    expect(header('الدرس')).toHaveAttribute('aria-expanded', 'false');
    // With no topics the count element is absent and the fallback turns that into null, the value
    // in the table's first row.
    expect(container.querySelector('.tl-lesson-tile__count')?.textContent ?? null).toBe(line);
    expect(screen.queryByText('وصف الدرس')).toBeNull();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('opens to the rows in order; a row tap reports its topic once and the tile stays open; the header closes it', async () => {
    const onTopicTap = vi.fn();
    // The first two topics share id 7 but differ in title, so the list must show both and a tap
    // must tell them apart.
    const topics = [topic(7n, 'الأولى'), topic(7n, 'الثانية'), topic(9n, 'الثالثة')];
    render(<LessonTileWidget lesson={lesson('الدرس', topics)} onTopicTap={onTopicTap} />);
    await userEvent.click(header('الدرس'));
    expect(header('الدرس')).toHaveAttribute('aria-expanded', 'true');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['الأولى', 'الثانية', 'الثالثة']);

    await userEvent.click(within(rows[1] as HTMLElement).getByRole('button'));
    expect(onTopicTap).toHaveBeenCalledTimes(1);
    // Comparing the whole topic matters here: an id alone would not show whether the first or the
    // second row was reported.
    expect(onTopicTap).toHaveBeenCalledWith(topics[1]);
    expect(header('الدرس')).toHaveAttribute('aria-expanded', 'true');

    await userEvent.click(header('الدرس'));
    expect(header('الدرس')).toHaveAttribute('aria-expanded', 'false');
  });

  it('each tile opens on its own, so several can be open at once', async () => {
    render(
      <>
        <LessonTileWidget lesson={lesson('الأول', [topic(1n, 'أ')])} onTopicTap={() => {}} />
        <LessonTileWidget lesson={lesson('الثاني', [topic(2n, 'ب')])} onTopicTap={() => {}} />
      </>,
    );
    await userEvent.click(header('الأول'));
    await userEvent.click(header('الثاني'));
    expect(header('الأول')).toHaveAttribute('aria-expanded', 'true');
    expect(header('الثاني')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a lesson without topics opens to nothing below its header', async () => {
    const { container } = render(<LessonTileWidget lesson={lesson('فارغ', [])} onTopicTap={() => {}} />);
    await userEvent.click(header('فارغ'));
    expect(header('فارغ')).toHaveAttribute('aria-expanded', 'true');
    // The content element is there once the tile is open, but it holds no list.
    expect(container.querySelector('.tl-lesson-tile__content')?.textContent).toBe('');
  });

  it('opens from the keyboard as well', async () => {
    render(<LessonTileWidget lesson={lesson('الدرس', [topic(1n, 'أ')])} onTopicTap={() => {}} />);
    // The header is the first stop for focus, as a closed tile offers no topic rows to tab to.
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect(header('الدرس')).toHaveAttribute('aria-expanded', 'true');
  });
});
