/**
 * The page's favicon as a PNG, drawn from public/favicon.svg. The browser fetches and decodes the favicon anew
 * for every address the app goes to, in the page's own thread: an SVG there is a whole document set up each
 * time (15–20 ms at CPU 4×, landing just as the screen's answer comes in), a small PNG well under a millisecond.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const FAVICON_SVG = path.resolve(import.meta.dirname, '../public/favicon.svg');
export const FAVICON_PNG = path.resolve(import.meta.dirname, '../public/favicon.png');

/** Side in pixels: a tab's 16 px at up to three device pixels each. */
export const FAVICON_SIZE = 48;

/** The favicon's drawing at `FAVICON_SIZE`, as PNG. */
export function faviconPng(svg: Buffer = readFileSync(FAVICON_SVG)): Promise<Buffer> {
  return sharp(svg, { density: 300 }).resize(FAVICON_SIZE, FAVICON_SIZE).png({ compressionLevel: 9 }).toBuffer();
}
