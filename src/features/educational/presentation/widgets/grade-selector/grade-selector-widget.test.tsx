/*
 * Checks the grade strip in two parts: what it renders and reports for a given list and selection,
 * and how it scrolls a chosen chip into view. The rendering tests mount the widget with small
 * hand-built grades and read the result from the DOM, where aria-pressed tells which chips are
 * chosen. Scrolling is tested first as plain arithmetic through scrollNeeded, then through the
 * widget with a fake IntersectionObserver whose callback the test fires itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Grade } from '../../../domain/entities/grade';
import { makeGrade } from '../../../../../test-support/entity-builders';
import { GradeSelectorWidget, scrollNeeded } from './grade-selector-widget';

const grade = (id: bigint, name: string, branchLabel?: string): Grade => makeGrade({ id, name, branchLabel });

const first = grade(1n, 'الأول');
const second = grade(2n, 'الثاني', 'علمي');
/**
 * Shares id 2 with the grade before it but not its name, so the duplicate-id case can be told
 * apart in the results.
 */
const secondAgain = grade(2n, 'الثاني مكرر');

/**
 * Gives the names in DOM order, so expected lists must follow the order of the grades passed in.
 */
const pressedNames = (): string[] =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.querySelector('.tl-grade-chip__name')?.textContent ?? '');

describe('GradeSelectorWidget', () => {
  it.each([
    { case: 'marks the selected grade', selected: first, marked: ['الأول'] },
    // Matched by id, not identity: an equal-id copy marks the chip, and both chips sharing the id.
    { case: 'matches by id', selected: grade(2n, 'other name'), marked: ['الثاني', 'الثاني مكرر'] },
    { case: 'marks nothing without a selection', selected: undefined, marked: [] },
    { case: 'marks nothing for an id not in the list', selected: grade(9n, 'x'), marked: [] },
  ])('$case', ({ selected, marked }) => {
    render(
      <GradeSelectorWidget grades={[first, second, secondAgain]} selectedGrade={selected} onGradeSelected={() => {}} />,
    );
    // Two of the three grades share an id, yet each must keep a chip of its own.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(pressedNames()).toEqual(marked);
  });

  it('shows chips in list order, a pill only when branchLabel is present (the empty text too)', () => {
    const empty = grade(3n, 'الثالث', '');
    render(
      <GradeSelectorWidget grades={[first, second, empty]} selectedGrade={undefined} onGradeSelected={() => {}} />,
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.querySelector('.tl-grade-chip__name')?.textContent)).toEqual([
      'الأول',
      'الثاني',
      'الثالث',
    ]);
    const pills = chips.map((c) => c.querySelector('.tl-grade-chip__branch')?.textContent);
    // A chip without a pill yields undefined and an empty label yields an empty string, so a
    // missing pill and an empty one stay distinct.
    expect(pills).toEqual([undefined, 'علمي', '']);
  });

  it('reports every tap with the chip’s grade, the selected chip’s too', async () => {
    const onGradeSelected = vi.fn();
    render(<GradeSelectorWidget grades={[first, second]} selectedGrade={first} onGradeSelected={onGradeSelected} />);
    const [a, b] = screen.getAllByRole('button');
    await userEvent.click(b!);
    await userEvent.click(a!);
    await userEvent.click(a!);
    expect(onGradeSelected.mock.calls.map(([g]) => g)).toEqual([second, first, first]);
    // The comparison above would accept an equal copy; this one demands the very object that was
    // passed in.
    expect(onGradeSelected.mock.calls[0]![0]).toBe(second);
  });

  it('renders an empty strip for no grades', () => {
    const { container } = render(
      <GradeSelectorWidget grades={[]} selectedGrade={undefined} onGradeSelected={() => {}} />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(container.querySelector('.tl-grade-selector__track')).not.toBeNull();
  });
});

describe('bringing the chosen chip into view', () => {
  // Strip from 0 to 400; a chip must keep 16 from either edge.
  it.each([
    { case: 'inside', chip: { left: 100, right: 200 }, scroll: 0 },
    { case: 'exactly at the room', chip: { left: 16, right: 384 }, scroll: 0 },
    { case: 'half out on the left', chip: { left: -30, right: 70 }, scroll: -46 },
    { case: 'half out on the right', chip: { left: 350, right: 450 }, scroll: 66 },
  ])('$case → scroll by $scroll', ({ chip, scroll }) => {
    expect(scrollNeeded(chip, { left: 0, right: 400 })).toBe(scroll);
  });

  it('reads no layout when the selection changes; scrolls from the observer’s geometry', () => {
    // Each run of the widget's effect with a chosen chip builds a new observer; this list keeps
    // them in order, with the elements they watch.
    const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly targets: Element[] = [];
        constructor(readonly callback: IntersectionObserverCallback) {
          observers.push(this);
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        /**
         * Must exist although it does nothing: the widget calls it in its effect cleanup and again
         * when the callback fires.
         */
        disconnect() {}
      },
    );
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const scrollBy = vi.fn();
    // The widget calls scrollBy only if the element has it, so without this mock the scroll would
    // be skipped and nothing recorded.
    Element.prototype.scrollBy = scrollBy;
    try {
      const { rerender } = render(
        <GradeSelectorWidget grades={[first, second]} selectedGrade={first} onGradeSelected={() => {}} />,
      );
      // The selected id goes from 1 to 2, which runs the effect again and registers a second
      // observer.
      rerender(<GradeSelectorWidget grades={[first, second]} selectedGrade={second} onGradeSelected={() => {}} />);
      expect(measure).not.toHaveBeenCalled();

      const latest = observers.at(-1)!;
      // The chip's text is its name and branch label run together, which shows that the newly
      // selected chip is the one observed.
      expect(latest.targets.map((t) => t.textContent)).toEqual(['الثانيعلمي']);
      const entry = {
        boundingClientRect: { left: -30, right: 70 },
        rootBounds: { left: 0, right: 400 },
      } as unknown as IntersectionObserverEntry;
      // Stands in for the browser's delivery of geometry: the chip's left edge gives -30 - (0 +
      // 16) = -46, the distance expected below.
      latest.callback([entry], latest as unknown as IntersectionObserver);
      expect(scrollBy).toHaveBeenCalledWith({ left: -46, behavior: 'smooth' });
    } finally {
      // Undone even when an assertion fails, since the stubs sit on globals and on a prototype
      // shared by later tests.
      vi.unstubAllGlobals();
      measure.mockRestore();
      delete (Element.prototype as Partial<Element>).scrollBy;
    }
  });
});
