import { SUBJECT_PICTURE_KEYWORDS } from './subject-picture-keywords';
import { SUBJECT_PICTURE_SIZES, webpSrcSet } from './subject-picture-sizes';

// Built addresses of the shipped pictures, by file name.
const PICTURE_FILES = import.meta.glob<string>('../../../../../assets/images/subjects/*.{jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});
const pictureUrl = (file: string): string | undefined => PICTURE_FILES[`../../../../../assets/images/subjects/${file}`];

export interface SubjectPicture {
  /** The JPEG the card's table names, for browsers without WebP. */
  readonly fallback: string;
  /** The WebP files at the shown width for each density, as a `srcset`. */
  readonly webpSrcSet: string;
}

function subjectPicture(name: string): SubjectPicture {
  const fallback = pictureUrl(`${name}.jpg`);
  if (fallback === undefined) throw new Error(`assets/images/subjects/${name}.jpg is missing`);
  return { fallback, webpSrcSet: webpSrcSet(name, pictureUrl) };
}

const SUBJECT_IMAGES: readonly (readonly [keyword: string, picture: SubjectPicture])[] = SUBJECT_PICTURE_KEYWORDS.map(
  ([keyword, name]) => [keyword, subjectPicture(name)],
);

/** The picture a subject card shows for a subject of this name, if any keyword fits. */
export function subjectPictureFor(name: string): SubjectPicture | undefined {
  return SUBJECT_IMAGES.find(([keyword]) => name.includes(keyword))?.[1];
}

// Pictures already asked for: later cards find them in the page's memory cache, and a new link would only
// cost a style pass over the page (measured on the grade tap).
const preloaded = new Set<SubjectPicture>();

/**
 * Starts fetching the picture a card for `name` will show, before the card is rendered: the same WebP
 * candidates and shown size as the card's `<source>`, so the card's request is served by this one. Once per
 * picture; the link goes once the file is in (or has failed).
 */
export function preloadSubjectPicture(name: string): void {
  const picture = subjectPictureFor(name);
  if (picture === undefined || picture.webpSrcSet === '' || preloaded.has(picture)) return;
  preloaded.add(picture);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/webp';
  link.imageSrcset = picture.webpSrcSet;
  link.imageSizes = SUBJECT_PICTURE_SIZES;
  link.fetchPriority = 'high';
  const remove = (): void => link.remove();
  link.addEventListener('load', remove, { once: true });
  link.addEventListener('error', remove, { once: true });
  document.head.append(link);
}
