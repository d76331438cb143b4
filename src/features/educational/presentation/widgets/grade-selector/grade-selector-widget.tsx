import { memo, useEffect, useRef } from 'react';
import { WorkspacePremiumIcon } from '../../../../../core/ui/icons/workspace-premium-icon';
import type { Grade } from '../../../domain/entities/grade';
import { Part } from '../../../../../core/ui/page-marks';
import './grade-selector-widget.css';

/** Space kept between a chip brought into view and the strip's edge (the strip's own end padding). */
const EDGE_ROOM = 16;

type Span = Pick<DOMRectReadOnly, 'left' | 'right'>;

/** How far to scroll the strip sideways so that `chip` lies inside it with EDGE_ROOM to spare; 0 if it does. */
export function scrollNeeded(chip: Span, strip: Span): number {
  const overLeft = chip.left - (strip.left + EDGE_ROOM);
  const overRight = chip.right - (strip.right - EDGE_ROOM);
  if (overLeft < 0) return overLeft;
  if (overRight > 0) return overRight;
  return 0;
}

interface GradeSelectorWidgetProps {
  readonly grades: readonly Grade[];
  readonly selectedGrade: Grade | undefined;
  readonly onGradeSelected: (grade: Grade) => void;
}

/**
 * The sideways strip of grade chips. Holds no state: the chosen grade comes from outside and is matched
 * by id, and every tap is reported, the chosen chip's too.
 */
export function GradeSelectorWidget({ grades, selectedGrade, onGradeSelected }: GradeSelectorWidgetProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const selectedKey = selectedGrade === undefined ? undefined : String(selectedGrade.id);

  // Brings a chosen chip that sits half outside the strip fully into view (sideways only). The geometry comes
  // from an intersection observer, which the browser fills in with its next frame: reading it here would
  // force a layout of the whole page on every tap.
  useEffect(() => {
    const strip = stripRef.current;
    const chip = strip?.querySelector('[aria-pressed="true"]');
    if (strip == null || chip == null || selectedKey === undefined || typeof IntersectionObserver === 'undefined') {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        observer.disconnect();
        const entry = entries[entries.length - 1];
        if (entry?.rootBounds == null) return;
        const scroll = scrollNeeded(entry.boundingClientRect, entry.rootBounds);
        if (scroll !== 0) strip.scrollBy?.({ left: scroll, behavior: 'smooth' });
      },
      { root: strip },
    );
    observer.observe(chip);
    return () => observer.disconnect();
  }, [selectedKey]);

  return (
    <div ref={stripRef} className="tl-grade-selector" data-part={Part.gradeStrip}>
      <div className="tl-grade-selector__track">
        {grades.map((grade, index) => (
          <GradeChip
            // Ids may repeat in what the server sends; the position keeps keys unique.
            key={`${String(grade.id)}:${index}`}
            grade={grade}
            selected={selectedGrade !== undefined && selectedGrade.id === grade.id}
            onGradeSelected={onGradeSelected}
          />
        ))}
      </div>
    </div>
  );
}

interface GradeChipProps {
  readonly grade: Grade;
  readonly selected: boolean;
  readonly onGradeSelected: (grade: Grade) => void;
}

// A tap re-renders only the two chips whose selection changed, not the whole strip.
const GradeChip = memo(function GradeChip({ grade, selected, onGradeSelected }: GradeChipProps) {
  return (
    <button
      type="button"
      className={selected ? 'tl-grade-chip tl-grade-chip--selected' : 'tl-grade-chip'}
      aria-pressed={selected}
      onClick={() => onGradeSelected(grade)}
    >
      <span className="tl-grade-chip__badge">
        <WorkspacePremiumIcon size={16} />
      </span>
      <span className="tl-grade-chip__name">{grade.name}</span>
      {grade.branchLabel !== undefined ? <span className="tl-grade-chip__branch">{grade.branchLabel}</span> : null}
    </button>
  );
});
