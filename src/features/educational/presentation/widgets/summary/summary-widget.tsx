import { useLayoutEffect, useRef } from 'react';
import { ArticleIcon } from '../../../../../core/ui/icons/article-icon';
import { NotesIcon } from '../../../../../core/ui/icons/notes-icon';
import { EmptyContentCard } from '../empty-content-card/empty-content-card';
import type { PreparedSummary } from './prepared-summary';
import { showInSlices } from './show-in-slices';
import { Part, PaintMark } from '../../../../../core/ui/page-marks';
import './summary-widget.css';

interface SummaryWidgetProps {
  /** The topic's summary, prepared ahead where its page could (see `usePreparedSummary`). */
  readonly summary: PreparedSummary;
}

/**
 * The written summary of a topic, or a card saying there is none. The heading and the text's first blocks come
 * in together: the tabs build a page only after the frame that answers the tap, so making the fragment (if it
 * is not ready) and laying it out never hold that frame back.
 */
export function SummaryWidget({ summary }: SummaryWidgetProps) {
  const contentBox = useRef<HTMLDivElement>(null);

  // Sanitised by the prepared summary: an allowlist of text, list, table, link and picture elements. A summary
  // of tens of thousands of blocks goes in over many frames.
  useLayoutEffect(() => {
    const box = contentBox.current;
    if (box === null || summary.isEmpty) return;
    const stop = showInSlices(box, summary.pieces());
    return () => {
      stop();
      box.replaceChildren();
    };
  }, [summary]);

  if (summary.isEmpty) {
    return <EmptyContentCard icon={<NotesIcon size={40} />} message="لا يوجد ملخص كتابي متوفر لهذه الفقرة حالياً." />;
  }

  return (
    <article className="tl-summary">
      <div className="tl-summary__heading">
        <ArticleIcon size={22} className="tl-summary__heading-icon" />
        <h2 className="tl-summary__title">الملخّـص الشـامل والافتراضـيات</h2>
      </div>
      <hr className="tl-summary__divider" />
      <div
        className="tl-summary__content"
        ref={contentBox}
        data-part={Part.summary}
        elementtiming={PaintMark.summary}
      />
    </article>
  );
}
