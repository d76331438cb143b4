/*
 * Renders the subject card and checks what a pupil gets from a subject: a picture chosen by name,
 * an icon where there is no picture or it fails to load, the texts, and one tap target. Small
 * helpers read the picture's base name and the fallback icon from the DOM, so the name table can
 * state both as plain words. Loading failures are simulated by firing the image's error event.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Subject } from '../../../domain/entities/subject';
import { makeSubject } from '../../../../../test-support/entity-builders';
import { SubjectCardWidget } from './subject-card-widget';

/**
 * Id and icon are the same for all subjects made here, so a difference in the picture or fallback
 * icon can only come from the name.
 */
const subject = (name: string, description?: string): Subject =>
  makeSubject({ id: 7n, name, icon: 'ignored', description });

const renderCard = (name: string, description?: string) =>
  render(<SubjectCardWidget subject={subject(name, description)} onTap={() => {}} />);

const picture = (container: HTMLElement): string | undefined => {
  const src = container.querySelector('img')?.getAttribute('src');
  // Takes the letters directly before ".jpg", so a path ending in "/math.jpg" gives "math".
  // Without an img the chain gives undefined, which the table uses for "no picture".
  return src?.match(/([a-z]+)\.jpg/)?.[1];
};

/**
 * Undefined means no fallback is drawn at all, while null would mean an svg without a data-icon;
 * the check before the picture fails relies on that difference.
 */
const fallbackIcon = (container: HTMLElement): string | null | undefined =>
  container.querySelector('.tl-subject-card__fallback svg')?.getAttribute('data-icon');

describe('SubjectCardWidget', () => {
  // name → picture shown, and the fallback icon once that picture fails (or at once without a picture).
  it.each([
    { name: 'رياضيات', picture: 'math', icon: 'functions' },
    { name: 'فيزياء', picture: 'physics', icon: 'electric_bolt' },
    { name: 'كيمياء', picture: 'chemistry', icon: 'science' },
    { name: 'أحياء', picture: 'biology', icon: 'biotech' },
    { name: 'العلوم العامة', picture: 'biology', icon: 'biotech' },
    { name: 'اللغة العربية', picture: 'arabic', icon: 'auto_stories' }, // tail of a longer word
    { name: 'اللغة الإنكليزية', picture: 'english', icon: 'translate' },
    // English pictures without an icon row of their own: the menu book, not translate.
    { name: 'اللغة الإنجليزية', picture: 'english', icon: 'menu_book' },
    { name: 'اللغة الفرنسية', picture: 'english', icon: 'menu_book' },
    { name: 'فلسفة', picture: 'philosophy', icon: 'psychology' },
    { name: 'تاريخ', picture: 'history', icon: 'public' },
    { name: 'جغرافيا', picture: 'geography', icon: 'public' },
    // First row wins in both tables.
    { name: 'فيزياء ورياضيات', picture: 'math', icon: 'functions' },
    { name: 'تاريخ العلوم', picture: 'biology', icon: 'biotech' },
    // Character for character: no letter normalisation (hamza-less alef, missing letters).
    { name: 'احياء', picture: undefined, icon: 'menu_book' },
    { name: 'الرياضيا', picture: undefined, icon: 'menu_book' },
    { name: 'التربية الفنية', picture: undefined, icon: 'menu_book' },
    { name: '', picture: undefined, icon: 'menu_book' },
  ])('"$name" → $picture / $icon', ({ name, picture: expected, icon }) => {
    const { container } = renderCard(name);
    expect(picture(container)).toBe(expected);
    // Without a picture there is nothing that could fail, so the icon must be there from the first
    // render.
    if (expected === undefined) {
      expect(fallbackIcon(container)).toBe(icon);
      return;
    }
    expect(fallbackIcon(container)).toBeUndefined();
    // Fired by hand, so the switch to the icon does not depend on a real request. The img must
    // then be gone, not merely covered.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(fallbackIcon(container)).toBe(icon);
  });

  it('shows the name, and the description only when it has text', () => {
    const { container, rerender } = renderCard('الكيمياء', 'المادة والتفاعلات');
    expect(screen.getByText('الكيمياء')).toBeInTheDocument();
    expect(screen.getByText('المادة والتفاعلات')).toBeInTheDocument();

    // Rerenders the card that has just shown a description, so this also proves that the line
    // disappears when the text does.
    for (const description of ['', undefined]) {
      rerender(<SubjectCardWidget subject={subject('الكيمياء', description)} onTap={() => {}} />);
      expect(container.querySelector('.tl-subject-card__description')).toBeNull();
    }
  });

  it('keeps an empty first line for an empty name', () => {
    const { container } = renderCard('');
    expect(container.querySelector('.tl-subject-card__name')?.textContent).toBe('');
  });

  it('tries the picture again when the card is given another subject', () => {
    const { container, rerender } = renderCard('فيزياء');
    fireEvent.error(container.querySelector('img')!);
    // Only the name changes, the id stays 7n, so the remembered failure must not be tied to the id
    // alone.
    rerender(<SubjectCardWidget subject={subject('تاريخ')} onTap={() => {}} />);
    expect(picture(container)).toBe('history');
  });

  it('offers the picture as WebP at the shown width for 1×, 2× and 3× screens, sized so nothing shifts', () => {
    const { container } = renderCard('الجغرافيا');
    const source = container.querySelector('picture > source');
    expect(source?.getAttribute('type')).toBe('image/webp');
    const candidates = source?.getAttribute('srcset')?.split(', ') ?? [];
    // Cuts the folder and anything between the width and ".webp", leaving file width and
    // descriptor side by side. The widths are 182 times 1, 2 and 3; an entry that does not fit the
    // pattern stays whole and fails.
    expect(candidates.map((c) => c.replace(/^.*\/([a-z]+-\d+w)[^ ]*\.webp (\d+w)$/, '$1 $2'))).toEqual([
      'geography-182w 182w',
      'geography-364w 364w',
      'geography-546w 546w',
    ]);
    // On a 412px wide screen this is (412 - 48) / 2 = 182px, so a 2× screen needs the 364w file.
    expect(source?.getAttribute('sizes')).toBe('calc((100vw - 48px) / 2)');
    const img = container.querySelector('picture > img');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['182', '109']);
  });

  // "high" changes only the fetch priority and "lazy" only the loading; leaving the prop out must
  // equal "auto".
  it.each([
    { priority: 'high', loading: 'eager', fetchpriority: 'high' },
    { priority: 'auto', loading: 'eager', fetchpriority: 'auto' },
    { priority: undefined, loading: 'eager', fetchpriority: 'auto' },
    { priority: 'lazy', loading: 'lazy', fetchpriority: 'auto' },
  ] as const)('picture priority $priority: loading $loading, fetchpriority $fetchpriority', (row) => {
    const { container } = render(
      <SubjectCardWidget
        subject={subject('تاريخ')}
        onTap={() => {}}
        {...(row.priority === undefined ? {} : { picturePriority: row.priority })}
      />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('loading')).toBe(row.loading);
    expect(img?.getAttribute('fetchpriority')).toBe(row.fetchpriority);
  });

  it('is one button that calls onTap', async () => {
    const onTap = vi.fn();
    render(<SubjectCardWidget subject={subject('تاريخ', 'الحديث')} onTap={onTap} />);
    // getByRole throws on none or several, so this line is also the check that the card is a
    // single button.
    const button = screen.getByRole('button');
    expect(button).toHaveAccessibleName(/تاريخ/);
    // The click lands on the description inside the button and has to bubble up, calling onTap
    // exactly once.
    await userEvent.click(screen.getByText('الحديث'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
