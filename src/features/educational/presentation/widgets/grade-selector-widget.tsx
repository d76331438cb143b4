import { WorkspacePremiumIcon } from '../../../../core/ui/icons/workspace-premium-icon';
import type { Grade } from '../../domain/entities/grade';
import './grade-selector-widget.css';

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
  return (
    <div className="tl-grade-selector">
      <div className="tl-grade-selector__track">
        {grades.map((grade, index) => {
          const selected = selectedGrade !== undefined && selectedGrade.id === grade.id;
          return (
            <button
              // Ids may repeat in what the server sends; the position keeps keys unique.
              key={`${String(grade.id)}:${index}`}
              type="button"
              className={selected ? 'tl-grade-chip tl-grade-chip--selected' : 'tl-grade-chip'}
              aria-pressed={selected}
              onClick={() => onGradeSelected(grade)}
            >
              <span className="tl-grade-chip__badge">
                <WorkspacePremiumIcon size={16} />
              </span>
              <span className="tl-grade-chip__name">{grade.name}</span>
              {grade.branchLabel !== undefined ? (
                <span className="tl-grade-chip__branch">{grade.branchLabel}</span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
