import { useLayoutEffect, useMemo, useRef } from 'react';
import { ArticleIcon } from '../../../../../core/ui/icons/article-icon';
import { NotesIcon } from '../../../../../core/ui/icons/notes-icon';
import { EmptyContentCard } from '../empty-content-card/empty-content-card';
import { _formatScientificContent } from './format-scientific-content';
import { sanitizeSummaryHtml } from './sanitize-summary-html';
import { showInSlices } from './show-in-slices';
import './summary-widget.css';

interface SummaryWidgetProps {
  /** The topic's summary, an HTML fragment from the server; absent when it has none. */
  readonly content: string | undefined;
}

/** The written summary of a topic, or a card saying there is none. */
export function SummaryWidget({ content }: SummaryWidgetProps) {
  // Rewriting and sanitising depend on the text alone, so they are done once per text, not on every redraw.
  const fragment = useMemo(
    () =>
      content === undefined || content.trim() === ''
        ? undefined
        : sanitizeSummaryHtml(_formatScientificContent(content)),
    [content],
  );
  const contentBox = useRef<HTMLDivElement>(null);

  // Before the first paint, so the first slice is in that frame. Sanitised above: an allowlist of text, list,
  // table, link and picture elements. A summary of tens of thousands of blocks goes in over many frames.
  useLayoutEffect(() => {
    const box = contentBox.current;
    if (box === null || fragment === undefined) return;
    const stop = showInSlices(box, fragment);
    return () => {
      stop();
      box.replaceChildren();
    };
  }, [fragment]);

  if (fragment === undefined) {
    return <EmptyContentCard icon={<NotesIcon size={40} />} message="لا يوجد ملخص كتابي متوفر لهذه الفقرة حالياً." />;
  }

  return (
    <article className="tl-summary">
      <div className="tl-summary__heading">
        <ArticleIcon size={22} className="tl-summary__heading-icon" />
        <h2 className="tl-summary__title">الملخّـص الشـامل والافتراضـيات</h2>
      </div>
      <hr className="tl-summary__divider" />
      <div className="tl-summary__content" ref={contentBox} elementtiming="summary-block" />
    </article>
  );
}
