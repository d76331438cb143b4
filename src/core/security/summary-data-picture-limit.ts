/**
 * The longest `data:` address a summary's picture may have, in characters (some 190 KB of picture in base64):
 * ample for a diagram, while a picture of megabytes written into the text would be held several times over as
 * the summary is decoded, sanitised and laid out. A longer one is dropped, as a picture from a host not allowed.
 */
export const SUMMARY_DATA_PICTURE_LIMIT = 256 * 1024;
