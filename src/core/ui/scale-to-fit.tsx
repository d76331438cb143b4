import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './scale-to-fit.css';

interface ScaleToFitProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * Shows its content on one line, centred, and shrinks it as a whole when the box is narrower than the
 * content; never grows it. CSS cannot scale by a measured ratio, so both sizes are watched: the box's
 * (a narrower screen) and the content's own (a larger text size, the web font arriving).
 */
export function ScaleToFit({ children, className }: ScaleToFitProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null) return;
    const fit = (): void => {
      // Layout sizes, untouched by the transform itself.
      const natural = content.offsetWidth;
      const available = box.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      content.style.transform = scale === 1 ? '' : `scale(${scale})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={boxRef} className={['tl-scale-to-fit', className ?? ''].filter(Boolean).join(' ')}>
      <span ref={contentRef} className="tl-scale-to-fit__content">
        {children}
      </span>
    </span>
  );
}
