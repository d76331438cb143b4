import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { FAVICON_PNG, FAVICON_SIZE, faviconPng } from './favicon-png';

const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

it('the committed favicon.png is the drawing of favicon.svg (run npm run assets:favicon after changing it)', async () => {
  const committed = await rgba(readFileSync(FAVICON_PNG));
  const drawn = await rgba(await faviconPng());
  expect(committed.info).toMatchObject({ width: FAVICON_SIZE, height: FAVICON_SIZE, channels: 4 });
  let worst = 0;
  for (let i = 0; i < drawn.data.length; i++) worst = Math.max(worst, Math.abs(drawn.data[i]! - committed.data[i]!));
  // Room for a renderer's rounding, none for another picture.
  expect(worst).toBeLessThanOrEqual(8);
  // The app's green disc with the white mark: the centre is white, a point inside the rim green.
  const at = (x: number, y: number) => [
    ...committed.data.subarray((y * FAVICON_SIZE + x) * 4, (y * FAVICON_SIZE + x) * 4 + 4),
  ];
  expect(at(24, 20)).toEqual([255, 255, 255, 255]);
  expect(at(24, 3)).toEqual([5, 150, 105, 255]);
});
