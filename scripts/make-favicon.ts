// Writes public/favicon.png from public/favicon.svg. Run with `npm run assets:favicon` after changing the SVG;
// the PNG is committed so a build needs no renderer.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { FAVICON_PNG, faviconPng } from './favicon-png';

const png = await faviconPng();
writeFileSync(FAVICON_PNG, png);
console.log(`${path.relative(process.cwd(), FAVICON_PNG)}: ${png.length} bytes`);
