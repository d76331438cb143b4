/**
 * The size a subject picture is shown at on a phone (a card of the two-column grid on a 412 px wide screen,
 * its upper three fifths), shared by the picture script that renders the WebP files and by the card.
 */
export const SUBJECT_PICTURE_WIDTH = 182;
export const SUBJECT_PICTURE_HEIGHT = 109;
/** Pixel densities the WebP files are made for. */
export const SUBJECT_PICTURE_DENSITIES = [1, 2, 3] as const;
/** The shown width: half of the screen less its 16 px margins and the 16 px gap between the columns. */
export const SUBJECT_PICTURE_SIZES = 'calc((100vw - 48px) / 2)';

/** File name of a picture's WebP at `width` pixels, beside its JPEG. */
export const webpFileName = (name: string, width: number): string => `${name}-${width}w.webp`;

/**
 * The `srcset` of a picture's WebP files at the shown width for each density, from the built address of each
 * file (undefined for one not shipped). The card and the page's head build it alike, so a preload serves the card.
 */
export function webpSrcSet(name: string, urlOf: (file: string) => string | undefined): string {
  return SUBJECT_PICTURE_DENSITIES.map((density) => SUBJECT_PICTURE_WIDTH * density)
    .map((width) => [urlOf(webpFileName(name, width)), width] as const)
    .filter((entry): entry is readonly [string, number] => entry[0] !== undefined)
    .map(([url, width]) => `${url} ${width}w`)
    .join(', ');
}
