import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Part } from './page-marks';
import './scale-to-fit.css';

interface ScaleToFitProps {
  readonly children: ReactNode;
  readonly className?: string;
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
export function ScaleToFit({ children, className }: ScaleToFitProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (box === null || content === null || typeof ResizeObserver === 'undefined') return;
    // Layout sizes, untouched by the transform itself; zero until the observer first reports. In whole pixels,
    // as the box's client width and the content's offset width give them: a label over by a fraction of a
    // pixel is not worth the blur of a scaled text.
    let natural = 0;
    let available = 0;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // The box has no padding, so its content width is its client width; the content's is its border box.
        if (entry.target === box) available = Math.round(entry.contentRect.width);
        else natural = Math.round(entry.borderBoxSize[0]?.inlineSize ?? natural);
      }
      const scale = natural > available && natural > 0 && available > 0 ? available / natural : 1;
      content.style.transform = scale === 1 ? '' : `scale(${scale})`;
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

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
