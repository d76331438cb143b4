import { useState, type ReactElement } from 'react';
import { AutoStoriesIcon } from '../../../../../core/ui/icons/auto-stories-icon';
import { BiotechIcon } from '../../../../../core/ui/icons/biotech-icon';
import { ChevronForwardIcon } from '../../../../../core/ui/icons/chevron-forward-icon';
import { ElectricBoltIcon } from '../../../../../core/ui/icons/electric-bolt-icon';
import { FunctionsIcon } from '../../../../../core/ui/icons/functions-icon';
import { MenuBookIcon } from '../../../../../core/ui/icons/menu-book-icon';
import { PsychologyIcon } from '../../../../../core/ui/icons/psychology-icon';
import { PublicIcon } from '../../../../../core/ui/icons/public-icon';
import { ScienceIcon } from '../../../../../core/ui/icons/science-icon';
import { TranslateIcon } from '../../../../../core/ui/icons/translate-icon';
import type { Subject } from '../../../domain/entities/subject';
import { SUBJECT_PICTURE_HEIGHT, SUBJECT_PICTURE_SIZES, SUBJECT_PICTURE_WIDTH } from './subject-picture-sizes';
import { subjectPictureFor, type SubjectPicture } from './subject-pictures';
import { Part, PaintMark } from '../../../../../core/ui/page-marks';
import './subject-card-widget.css';

// Fallback symbols, drawn at the panel's size.
const FALLBACK_ICONS: readonly (readonly [keyword: string, icon: ReactElement])[] = [
  ['رياضيات', <FunctionsIcon size={36} />],
  ['فيزياء', <ElectricBoltIcon size={36} />],
  ['كيمياء', <ScienceIcon size={36} />],
  ['أحياء', <BiotechIcon size={36} />],
  ['علوم', <BiotechIcon size={36} />],
  ['عربية', <AutoStoriesIcon size={36} />],
  ['إنكليزية', <TranslateIcon size={36} />],
  ['فلسفة', <PsychologyIcon size={36} />],
  ['تاريخ', <PublicIcon size={36} />],
  ['جغرافيا', <PublicIcon size={36} />],
];

function _getSubjectImageAsset(name: string): SubjectPicture | undefined {
  return subjectPictureFor(name);
}

const MENU_BOOK = <MenuBookIcon size={36} />;

function _getFallbackIcon(name: string): ReactElement {
  return FALLBACK_ICONS.find(([keyword]) => name.includes(keyword))?.[1] ?? MENU_BOOK;
}

export type PicturePriority = 'high' | 'auto' | 'lazy' | 'waiting';

interface SubjectCardWidgetProps {
  readonly subject: Subject;
  readonly onTap: () => void;
  /**
   * How urgently the picture is fetched: `high` for the cards seen first (before everything else the page
   * fetches then), `auto` as any picture, `lazy` only once the card comes near the screen, `waiting` not yet
   * (the panel stays as it is while a picture loads).
   */
  readonly picturePriority?: PicturePriority;
  /** Told when the picture has loaded or failed. */
  readonly onPictureSettled?: (picture: SubjectPicture) => void;
}

/**
 * One cell of the subject grid: a picture chosen by keywords in the subject's name (or a symbolic icon
 * when none fits or it fails to load), then the name and short description. The whole card is one button.
 */
export function SubjectCardWidget({
  subject,
  onTap,
  picturePriority = 'auto',
  onPictureSettled,
}: SubjectCardWidgetProps) {
  const picture = _getSubjectImageAsset(subject.name);
  const fallbackIcon = _getFallbackIcon(subject.name);
  // Remembers which picture failed, so a card that is given another subject tries its picture afresh.
  const [failedPicture, setFailedPicture] = useState<SubjectPicture | undefined>(undefined);
  const showPicture = picture !== undefined && picture !== failedPicture;
  const description = subject.description ?? '';

  return (
    <button type="button" className="tl-subject-card" data-part={Part.subjectCard} onClick={onTap}>
      <span className="tl-subject-card__media" data-part={Part.subjectCardPicture}>
        {showPicture && picturePriority === 'waiting' ? null : showPicture ? (
          // The JPEG stays the fallback; a failure of whichever file was chosen shows the icon.
          <picture>
            <source type="image/webp" srcSet={picture.webpSrcSet} sizes={SUBJECT_PICTURE_SIZES} />
            <img
              className="tl-subject-card__picture"
              src={picture.fallback}
              width={SUBJECT_PICTURE_WIDTH}
              height={SUBJECT_PICTURE_HEIGHT}
              alt=""
              // Paint-time marks read by `npm run bench` (Element Timing); harmless elsewhere.
              elementtiming={PaintMark.subjectPicture}
              loading={picturePriority === 'lazy' ? 'lazy' : 'eager'}
              fetchPriority={picturePriority === 'high' ? 'high' : 'auto'}
              decoding="async"
              draggable={false}
              onLoad={() => onPictureSettled?.(picture)}
              onError={() => {
                setFailedPicture(picture);
                onPictureSettled?.(picture);
              }}
            />
          </picture>
        ) : (
          <span className="tl-subject-card__fallback" data-part={Part.subjectCardSymbol}>
            {fallbackIcon}
          </span>
        )}
        <span className="tl-subject-card__chevron">
          <ChevronForwardIcon size={11} />
        </span>
      </span>
      <span className="tl-subject-card__text" data-part={Part.subjectCardText}>
        <span className="tl-subject-card__name" elementtiming={PaintMark.subjectName} data-one-line="">
          {subject.name}
        </span>
        {description !== '' ? (
          <span className="tl-subject-card__description" data-part={Part.subjectDescription} data-one-line="">
            {description}
          </span>
        ) : null}
      </span>
    </button>
  );
}
