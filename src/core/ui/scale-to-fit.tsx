import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Part } from './page-marks';
import { ScaleGroup } from './scale-group';
import './scale-to-fit.css';

interface ScaleToFitProps {
  readonly children: ReactNode;
  readonly className?: string;
  /** Boxes whose contents take one common scale; by default this one scales alone. */
  readonly group?: ScaleGroup;
}

/**
 * Shows its content on one line, centred, and shrinks it as a whole when the box is narrower than the
 * content; never grows it. CSS cannot scale by a measured ratio, so both sizes are watched: the box's
 * (a narrower screen) and the content's own (a larger text size, the web font arriving).
 *
 * Sizes come from the observer alone, which reports them after the frame's layout and before its paint: a size
 * read at the commit forced a layout of the whole new screen there (tens of milliseconds at CPU 4× on the topic
 * screen, ahead of its video's load), and the first paint is scaled all the same.
 */
export function ScaleToFit({ children, className, group }: ScaleToFitProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    return (group ?? new ScaleGroup()).add(box, content);
  }, [group]);

  return (
    <span
      ref={boxRef}
      className={['tl-scale-to-fit', className ?? ''].filter(Boolean).join(' ')}
      data-part={Part.fitBox}
    >
      <span ref={contentRef} className="tl-scale-to-fit__content" data-part={Part.fitContent}>
        {children}
      </span>
    </span>
  );
}
