// Renders the nine subject pictures shipped with the app from our own SVG artwork: a JPEG under the name the
// card looks up, and WebP files at the card's shown width for each pixel density, which browsers pick first.
// Run with `npm run assets:pictures`; the files are committed so a build needs no renderer.
//
// The subject card shows the picture with object-fit: cover in an area of roughly 180×110 CSS px,
// so every main symbol stays inside the central part of the canvas and survives cropping.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  SUBJECT_PICTURE_DENSITIES,
  SUBJECT_PICTURE_HEIGHT,
  SUBJECT_PICTURE_WIDTH,
  webpFileName,
} from '../src/features/educational/presentation/widgets/subject-card/subject-picture-sizes';

/**
 * Size of the drawing in SVG user units. Many shapes below use literal coordinates chosen for
 * 600×360 with the centre at 300,180, so changing these constants alone would leave those shapes
 * behind.
 */
const WIDTH = 600;
const HEIGHT = 360;
const CX = WIDTH / 2;
const CY = HEIGHT / 2;
/**
 * 61440 bytes. The limit applies to the JPEG; the WebP sizes are just logged.
 */
const MAX_BYTES = 60 * 1024;

/**
 * Resolved from this script's own location, so the output folder doesn't depend on the directory
 * the command is started in.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images', 'subjects');

// System fonts that librsvg finds through fontconfig; DejaVu Sans carries Arabic glyphs and shaping.
const SERIF = "'DejaVu Serif', 'Liberation Serif', serif";
const SANS = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * Rounds to two decimals and drops trailing zeros, so 12.3456 becomes "12.35" and 3.001 becomes
 * "3". This keeps the sampled paths short.
 */
const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/** Shared definitions: the soft shadow and glow filters every picture uses. */
function commonDefs(): string {
  // The ids live in the same document as the ones a picture defines itself, so a picture must not
  // reuse shadow, glow, halo or vignette. The shadow blurs the shape's alpha, moves it down 6
  // units, cuts it to 35% and puts the untouched graphic back on top; the empty merge node takes
  // the result of the step before it. The enlarged filter regions give the blur room beyond the
  // shape's own box.
  return `
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="6"/>
      <feOffset dx="0" dy="6" result="b"/>
      <feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="10"/>
    </filter>
    <radialGradient id="halo" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="50%" cy="45%" r="75%">
      <stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.35"/>
    </radialGradient>`;
}

/**
 * Returns an opaque rectangle over the whole canvas, so it has to come first in a picture or it
 * would hide what was drawn before it.
 */
function background(stops: readonly string[], angle: 'diag' | 'vert' = 'diag'): string {
  const [x2, y2] = angle === 'diag' ? ['1', '1'] : ['0', '1'];
  // Spreads the colours evenly: four of them land at 0, 0.33, 0.67 and 1. The lower bound of 1
  // avoids 0 / 0 when a single colour is given.
  const s = stops.map((c, i) => `<stop offset="${n(i / Math.max(1, stops.length - 1))}" stop-color="${c}"/>`).join('');
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient></defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>`;
}

/**
 * The gradient is measured against the circle's own box, so the fade from 28% white to nothing
 * stretches with `r` and leaves no visible rim.
 */
function halo(cx = CX, cy = CY, r = 170): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#halo)"/>`;
}

/**
 * Each picture puts this last, because SVG paints in document order and the darkened corners
 * should lie over everything else.
 */
const vignette = (): string => `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#vignette)"/>`;

/** Small faint glyphs scattered near the edges, for texture. */
function scatter(items: readonly [string, number, number, number, number][], font: string, opacity = 0.16): string {
  // Each item is text, x, baseline y, font size and degrees. Rotating about the text's own anchor
  // keeps it at x, y whatever the angle. The text goes into the markup as written, so it can't
  // contain a bare `<` or `&`.
  return items
    .map(
      ([t, x, y, size, rot]) =>
        `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" fill="#ffffff" fill-opacity="${opacity}" text-anchor="middle" transform="rotate(${rot} ${x} ${y})">${t}</text>`,
    )
    .join('');
}

/**
 * Approximates a curve by straight segments: the first point gets M, the later ones L. `step` must
 * be positive. The end point is reached only when the step divides the span: 0 to 600 by 4 ends
 * exactly at 600, while 95 to 505 by 3 stops at 503.
 */
function sampledPath(f: (x: number) => number, x0: number, x1: number, step = 4): string {
  const pts: string[] = [];
  for (let x = x0; x <= x1; x += step) pts.push(`${pts.length ? 'L' : 'M'}${n(x)} ${n(f(x))}`);
  return pts.join(' ');
}

function math(): string {
  // Gathers 21 vertical and 13 horizontal lines into one path, so the whole grid is a single
  // element with a single stroke setting.
  const grid: string[] = [];
  for (let x = 0; x <= WIDTH; x += 30) grid.push(`M${x} 0V${HEIGHT}`);
  for (let y = 0; y <= HEIGHT; y += 30) grid.push(`M0 ${y}H${WIDTH}`);
  // Swings between y 212 and 288, with one period about 264 units wide.
  const sine = sampledPath((x) => 250 + 38 * Math.sin((x - 40) / 42), 0, WIDTH);
  // SVG's y axis points down, so the vertex at (300, 40) is the highest point and the arms fall.
  // At x = 60 the formula gives about 423, below the canvas edge at 360, so the arms run out of
  // the picture instead of ending inside it.
  const parabola = sampledPath((x) => 40 + ((x - 300) / 95) ** 2 * 60, 60, 540);
  // Text is placed by its baseline, not its middle, which is why the large sign sits at CY + 50
  // and the small one 12 units below the centre of its badge.
  return `${background(['#312E81', '#4338CA', '#2563EB', '#0EA5E9'])}
    <path d="${grid.join('')}" stroke="#ffffff" stroke-opacity="0.09" stroke-width="1"/>
    <path d="M0 240H${WIDTH}M120 0V${HEIGHT}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="2"/>
    <path d="${parabola}" fill="none" stroke="#FCD34D" stroke-opacity="0.85" stroke-width="4" stroke-linecap="round"/>
    <path d="${sine}" fill="none" stroke="#A5F3FC" stroke-opacity="0.6" stroke-width="4" stroke-linecap="round"/>
    ${halo(CX, CY, 160)}
    ${scatter(
      [
        ['π', 110, 95, 54, -10],
        ['√x', 490, 100, 44, 8],
        ['x²', 480, 300, 46, -6],
        ['∞', 200, 335, 50, 0],
        ['∫', 545, 215, 56, 0],
        ['Δ', 55, 200, 40, 0],
      ],
      SERIF,
      0.3,
    )}
    <g filter="url(#shadow)">
      <circle cx="${CX}" cy="${CY}" r="92" fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>
      <text x="${CX}" y="${CY + 50}" font-family="${SERIF}" font-size="150" font-weight="bold" fill="#ffffff" text-anchor="middle">∑</text>
    </g>
    <circle cx="${CX + 78}" cy="${CY - 66}" r="26" fill="#FBBF24" filter="url(#shadow)"/>
    <text x="${CX + 78}" y="${CY - 54}" font-family="${SERIF}" font-size="34" font-weight="bold" fill="#312E81" text-anchor="middle">π</text>
    ${vignette()}`;
}

function physics(): string {
  const stars: string[] = [];
  // A fixed seed instead of Math.random gives the same stars on each run, so the committed files
  // don't change without a reason. It is local to the function, so every call starts the sequence
  // afresh.
  let seed = 7;
  const rnd = (): number => {
    // A multiplicative congruential generator. The product stays below 2^53, so the arithmetic is
    // exact, and a nonzero seed never turns into 0 because the modulus is prime. The first value
    // is 117649 / 2147483647, about 0.00005.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 70; i++) {
    // Takes four values per star, in the order x, y, radius, opacity. Adding or removing a draw
    // would shift the sequence and move the stars that follow. Radii fall between 0.6 and 2.4,
    // opacities between 0.25 and 0.75.
    stars.push(
      `<circle cx="${n(rnd() * WIDTH)}" cy="${n(rnd() * HEIGHT)}" r="${n(0.6 + rnd() * 1.8)}" fill="#ffffff" fill-opacity="${n(0.25 + rnd() * 0.5)}"/>`,
    );
  }
  // The ring is turned by an SVG transform, but the electron's position is computed here with the
  // same angle. That keeps the electron on its ring while its highlight stays at the upper left
  // and its shadow falls straight down, whatever the rotation.
  const orbit = (rot: number, color: string): string => {
    const a = (rot * Math.PI) / 180;
    // Position along the ellipse in radians. It gives the offset (93.24, 40.73) before rotation,
    // so the electron of the unrotated ring lands at (393.24, 220.73).
    const t = 0.9;
    const x = 150 * Math.cos(t);
    const y = 52 * Math.sin(t);
    const px = CX + x * Math.cos(a) - y * Math.sin(a);
    const py = CY + x * Math.sin(a) + y * Math.cos(a);
    return `<ellipse cx="${CX}" cy="${CY}" rx="150" ry="52" fill="none" stroke="${color}" stroke-width="5" transform="rotate(${rot} ${CX} ${CY})"/>
      <circle cx="${n(px)}" cy="${n(py)}" r="12" fill="${color}" filter="url(#shadow)"/>
      <circle cx="${n(px - 3)}" cy="${n(py - 3)}" r="4" fill="#ffffff" fill-opacity="0.8"/>`;
  };
  // The blurred disc is painted before the nucleus, so it shows as a glow around it. The formulas
  // come after the orbits, near the edges where they don't touch the rings.
  return `${background(['#0B1026', '#1E1B4B', '#5B21B6', '#7C3AED'])}
    <defs>
      <radialGradient id="nucleus" cx="40%" cy="35%" r="65%">
        <stop offset="0" stop-color="#FEF3C7"/><stop offset="0.5" stop-color="#F59E0B"/><stop offset="1" stop-color="#B45309"/>
      </radialGradient>
    </defs>
    ${stars.join('')}
    ${halo(CX, CY, 190)}
    <g filter="url(#shadow)">
      ${orbit(0, '#67E8F9')}
      ${orbit(60, '#F0ABFC')}
      ${orbit(120, '#A5B4FC')}
    </g>
    <circle cx="${CX}" cy="${CY}" r="46" fill="#FBBF24" fill-opacity="0.5" filter="url(#glow)"/>
    <circle cx="${CX}" cy="${CY}" r="30" fill="url(#nucleus)"/>
    <circle cx="${CX - 10}" cy="${CY - 10}" r="8" fill="#ffffff" fill-opacity="0.6"/>
    ${scatter(
      [
        ['E = mc²', 100, 70, 28, 0],
        ['F = ma', 505, 315, 28, 0],
        ['λ', 520, 75, 40, 0],
        ['Ω', 80, 300, 38, 0],
      ],
      SERIF,
      0.35,
    )}
    ${vignette()}`;
}

function chemistry(): string {
  // Draws a benzene-style ring: a hexagon with a circle at 55% of its radius.
  const hex = (cx: number, cy: number, r: number, opacity: number): string => {
    const pts = Array.from({ length: 6 }, (_, i) => {
      // The extra 30° puts a corner at the top and the bottom, with upright sides. For the centre
      // (95, 95) and radius 48 the first corner is 136.57,119.
      const a = (Math.PI / 3) * i + Math.PI / 6;
      return `${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`;
    });
    return `<polygon points="${pts.join(' ')}" fill="none" stroke="#ffffff" stroke-opacity="${opacity}" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="${cx}" cy="${cy}" r="${n(r * 0.55)}" fill="none" stroke="#ffffff" stroke-opacity="${opacity}" stroke-width="3"/>`;
  };
  // The highlight is a third of the radius in size and moved by the same amount up and to the
  // left, so it scales with the atom.
  const atom = (x: number, y: number, r: number, c: string): string =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${n(r / 3)}" fill="#ffffff" fill-opacity="0.55"/>`;
  const bond = (x1: number, y1: number, x2: number, y2: number): string =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#E2E8F0" stroke-width="7" stroke-linecap="round"/>`;
  // Erlenmeyer flask, centred; the liquid is clipped to the glass outline.
  const flask = 'M272 70 H328 V82 H322 V150 L392 262 Q402 282 380 288 H220 Q198 282 208 262 L278 150 V82 H272 Z';
  // Within a molecule the bonds come before the atoms, so that the discs cover the line ends;
  // coordinates there are relative to the group's translate. The flask outline is used three
  // times: as the clip, as a faint fill and as the final stroke. The liquid is drawn wider than
  // the glass, from 180 to 420, and relies on the clip for its sides; the stroke comes later and
  // covers the cut edge.
  return `${background(['#064E3B', '#0F766E', '#0D9488', '#34D399'])}
    <defs>
      <clipPath id="glass"><path d="${flask}"/></clipPath>
      <linearGradient id="liquid" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F0ABFC"/><stop offset="1" stop-color="#A21CAF"/>
      </linearGradient>
    </defs>
    ${hex(95, 95, 48, 0.28)}
    ${hex(510, 275, 44, 0.24)}
    ${halo(CX, CY + 10, 170)}
    <g transform="translate(470 95)" filter="url(#shadow)">
      ${bond(0, 0, -42, 30)}${bond(0, 0, 44, 26)}${bond(0, 0, 4, -44)}
      ${atom(0, 0, 20, '#EF4444')}${atom(-42, 30, 13, '#F8FAFC')}${atom(44, 26, 13, '#F8FAFC')}${atom(4, -44, 13, '#F8FAFC')}
    </g>
    <g transform="translate(115 270)" filter="url(#shadow)">
      ${bond(-32, 0, 32, 0)}
      ${atom(-32, 0, 18, '#3B82F6')}${atom(32, 0, 18, '#3B82F6')}
    </g>
    <g filter="url(#shadow)">
      <path d="${flask}" fill="#ffffff" fill-opacity="0.18"/>
      <g clip-path="url(#glass)">
        <path d="M180 205 Q240 195 300 205 T420 205 V300 H180 Z" fill="url(#liquid)"/>
        <circle cx="270" cy="245" r="9" fill="#ffffff" fill-opacity="0.55"/>
        <circle cx="318" cy="228" r="6" fill="#ffffff" fill-opacity="0.55"/>
        <circle cx="296" cy="264" r="12" fill="#ffffff" fill-opacity="0.4"/>
        <circle cx="345" cy="258" r="5" fill="#ffffff" fill-opacity="0.6"/>
        <path d="M240 120 L262 150 L214 232" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="7" stroke-linecap="round"/>
      </g>
      <path d="${flask}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
      <path d="M286 112 H314 M286 132 H306" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4" stroke-linecap="round"/>
    </g>
    <circle cx="300" cy="44" r="8" fill="#ffffff" fill-opacity="0.6"/>
    <circle cx="318" cy="22" r="5" fill="#ffffff" fill-opacity="0.45"/>
    ${vignette()}`;
}

function biology(): string {
  // A DNA double helix across the middle, strands sampled as sine curves with base-pair rungs.
  const x0 = 95;
  const x1 = 505;
  const amp = 62;
  // One full turn takes 205 units, so the 410 units between x0 and x1 hold exactly two turns.
  // Changing either end without this divisor would leave the helix cut off partway through a turn.
  const k = (2 * Math.PI) / 205;
  // The strands mirror each other about CY and cross every half turn, which is 102.5 units.
  const strandA = sampledPath((x) => CY + amp * Math.sin(k * (x - x0)), x0, x1, 3);
  const strandB = sampledPath((x) => CY - amp * Math.sin(k * (x - x0)), x0, x1, 3);
  const rungs: string[] = [];
  const colors = ['#FDE047', '#F472B6', '#60A5FA', '#FB923C'];
  let i = 0;
  // A step of 20.5 is a tenth of a turn, so the rung heights repeat from one turn to the next.
  // Starting 12 units in and stopping before x1 - 6 keeps rungs off the strand ends: there are 20,
  // from x = 107 to 496.5.
  for (let x = x0 + 12; x < x1 - 6; x += 20.5) {
    // Must be the same formula as the strands use, or the rungs would no longer end on them. At x
    // = 107 it gives about 22.29, so that rung runs from 202.29 to 157.71.
    const y = amp * Math.sin(k * (x - x0));
    // Each rung is two halves meeting at CY, with colours two places apart in the list: yellow
    // with blue, then pink with orange. The modulo keeps the index in range, so the white fallback
    // isn't reached.
    const c = colors[i % colors.length] ?? '#ffffff';
    rungs.push(
      `<line x1="${n(x)}" y1="${n(CY + y)}" x2="${n(x)}" y2="${n(CY)}" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
      `<line x1="${n(x)}" y1="${n(CY)}" x2="${n(x)}" y2="${n(CY - y)}" stroke="${colors[(i + 2) % colors.length] ?? '#ffffff'}" stroke-width="6" stroke-linecap="round"/>`,
    );
    i++;
  }
  // The leaf's base is at the origin of its path. Scale applies first, then rotation, then the
  // move, so (tx, ty) is where the base ends up whatever the other values are.
  const leaf = (tx: number, ty: number, rot: number, s: number, opacity: number): string =>
    `<g transform="translate(${tx} ${ty}) rotate(${rot}) scale(${s})" opacity="${opacity}">
      <path d="M0 0 C30 -50 90 -55 120 -40 C105 -5 60 30 0 0 Z" fill="#BBF7D0"/>
      <path d="M0 0 C40 -18 80 -32 112 -38" fill="none" stroke="#166534" stroke-width="3"/>
      <path d="M40 -16 L52 -34 M70 -26 L86 -40 M62 -22 L74 -8" stroke="#166534" stroke-width="2"/>
    </g>`;
  // Order gives the depth: pale leaves, halo, rungs, strand B, strand A, then a nearly opaque leaf
  // in front. The rungs come before the strands so that their round ends disappear under them.
  return `${background(['#14532D', '#166534', '#15803D', '#84CC16'])}
    ${leaf(30, 95, -10, 1, 0.35)}
    ${leaf(470, 330, -20, 1.1, 0.35)}
    ${leaf(520, 70, 200, 0.8, 0.28)}
    ${halo(CX, CY, 190)}
    <g filter="url(#shadow)">
      ${rungs.join('')}
      <path d="${strandB}" fill="none" stroke="#D9F99D" stroke-width="10" stroke-linecap="round"/>
      <path d="${strandA}" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
    </g>
    ${leaf(120, 300, -40, 0.9, 0.95)}
    ${vignette()}`;
}

function arabic(): string {
  // Eight-pointed stars (two overlapping squares) as a faint geometric tiling, a medallion in the middle.
  const star = (cx: number, cy: number, r: number, stroke: string, width: number, fill = 'none'): string => {
    // Corners lie at distance r from the centre, 90° apart. A rotation of 0 gives a square
    // standing on its corner and 45° gives one with level sides; together they make the eight
    // points.
    const sq = (rot: number): string => {
      const pts = Array.from({ length: 4 }, (_, i) => {
        const a = (Math.PI / 2) * i + rot;
        return `${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`;
      });
      return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
    };
    // With no fill both outlines show through each other, as in the tiling. With an opaque fill
    // the second square hides the parts of the first one's outline that lie under it, as in the
    // medallion.
    return sq(0) + sq(Math.PI / 4);
  };
  const tiles: string[] = [];
  for (let y = 0; y <= HEIGHT + 60; y += 90) {
    // Odd rows start 45 units in, half the column spacing, which staggers the stars. The rows are
    // at 0, 90, 180, 270 and 360, and the limits beyond the canvas let stars spill over the edges
    // instead of leaving a bare margin.
    for (let x = (y / 90) % 2 ? 45 : 0; x <= WIDTH + 60; x += 90) tiles.push(star(x, y, 30, '#FDE68A', 2));
  }
  // Opacity is set on the group, not on the stars, so crossing strokes don't add up to brighter
  // spots.
  return `${background(['#450A0A', '#7F1D1D', '#9A3412', '#C2410C'])}
    <g opacity="0.16">${tiles.join('')}</g>
    ${halo(CX, CY, 180)}
    <g filter="url(#shadow)">
      ${star(CX, CY, 128, '#FCD34D', 5, '#7F1D1D')}
      <circle cx="${CX}" cy="${CY}" r="100" fill="#FFFBEB" stroke="#FCD34D" stroke-width="5"/>
      <circle cx="${CX}" cy="${CY}" r="90" fill="none" stroke="#B45309" stroke-width="1.5" stroke-dasharray="4 5"/>
    </g>
    <text x="${CX}" y="${CY + 46}" font-family="${SANS}" font-size="128" font-weight="bold" fill="#7F1D1D" text-anchor="middle">ض</text>
    ${scatter(
      [
        ['أ', 85, 110, 64, -8],
        ['ب', 515, 120, 60, 6],
        ['ج', 90, 300, 58, 4],
        ['د', 520, 305, 58, -6],
      ],
      SANS,
      0.35,
    )}
    ${vignette()}`;
}

function english(): string {
  const bubble = (x: number, y: number, w: number, h: number, fill: string, tailLeft: boolean): string => {
    // The tail is rooted 40 units in from the chosen side and its tip leans 22 units towards that
    // side. For the bubble at x = 170 with width 240 the root is at 370 and the tip at (392, 294).
    // The root starts 2 units above the bottom edge, so no seam shows between the two shapes.
    const tx = tailLeft ? x + 40 : x + w - 40;
    const dir = tailLeft ? -1 : 1;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="36" fill="${fill}"/>
      <path d="M${tx - 18} ${y + h - 2} L${tx + dir * 22} ${y + h + 34} L${tx + 18} ${y + h - 2} Z" fill="${fill}"/>`;
  };
  // The white bubble follows the yellow one and overlaps its lower left part. The texts come after
  // the group, so neither bubble can cover them and they cast no shadow.
  return `${background(['#881337', '#BE123C', '#E11D48', '#F97316'])}
    ${scatter(
      [
        ['B', 70, 100, 70, -12],
        ['c', 540, 110, 64, 10],
        ['Z', 520, 320, 58, -8],
        ['?', 80, 310, 60, 8],
        ['é', 155, 50, 40, 0],
        ['ABC', 470, 42, 34, 0],
      ],
      SERIF,
      0.22,
    )}
    ${halo(CX, CY, 180)}
    <g filter="url(#shadow)">
      ${bubble(CX + 30, 70, 150, 84, '#FDE68A', true)}
      ${bubble(170, 110, 240, 150, '#ffffff', false)}
    </g>
    <text x="290" y="222" font-family="${SERIF}" font-size="104" font-weight="bold" fill="#BE123C" text-anchor="middle">Aa</text>
    <text x="${CX + 105}" y="127" font-family="${SANS}" font-size="34" font-weight="bold" fill="#9A3412" text-anchor="middle">Hi!</text>
    ${vignette()}`;
}

function philosophy(): string {
  // A classical temple front: pediment, four fluted columns, stepped base.
  const cols: string[] = [];
  // Mirrored about x = 300, with a wider gap in the middle. The capitals are 44 wide, so the 46
  // between the outer pairs leaves just 2 units free; closer columns would run into each other.
  const colXs = [222, 268, 332, 378];
  for (const x of colXs) {
    // The capital and the foot each overlap the shaft by 2 units, and the capital also reaches 2
    // units into the beam above, so the shadowed group has no gaps at the joints.
    cols.push(`<rect x="${x - 16}" y="150" width="32" height="104" fill="#F8FAFC"/>
      <path d="M${x - 8} 154V250M${x} 154V250M${x + 8} 154V250" stroke="#CBD5E1" stroke-width="2"/>
      <rect x="${x - 22}" y="140" width="44" height="12" rx="3" fill="#E2E8F0"/>
      <rect x="${x - 20}" y="252" width="40" height="8" fill="#E2E8F0"/>`);
  }
  // The three steps are 220, 248 and 276 wide, each centred on x = 300 and starting where the one
  // above ends, at y 260, 272 and 284.
  return `${background(['#1E1B4B', '#312E81', '#4C1D95', '#6D28D9'])}
    ${halo(CX, CY, 180)}
    <g filter="url(#shadow)">
      <path d="M180 126 L300 62 L420 126 Z" fill="#F8FAFC"/>
      <path d="M206 118 L300 74 L394 118 Z" fill="#E0E7FF"/>
      <circle cx="300" cy="102" r="9" fill="#A5B4FC"/>
      <rect x="186" y="126" width="228" height="16" fill="#E2E8F0"/>
      ${cols.join('')}
      <rect x="190" y="260" width="220" height="12" fill="#F1F5F9"/>
      <rect x="176" y="272" width="248" height="12" fill="#E2E8F0"/>
      <rect x="162" y="284" width="276" height="12" fill="#CBD5E1"/>
    </g>
    <g fill="#FDE68A">
      <circle cx="98" cy="78" r="3"/><circle cx="140" cy="120" r="2"/><circle cx="470" cy="70" r="3"/>
      <circle cx="520" cy="130" r="2"/><circle cx="60" cy="180" r="2"/><circle cx="548" cy="220" r="2.5"/>
    </g>
    <path d="M505 70 a30 30 0 1 0 26 44 a24 24 0 1 1 -26 -44 Z" fill="#FDE68A" fill-opacity="0.85"/>
    ${scatter(
      [
        ['?', 95, 285, 74, -10],
        ['?', 512, 292, 54, 12],
        ['Φ', 110, 170, 44, 0],
      ],
      SERIF,
      0.25,
    )}
    ${vignette()}`;
}

function history(): string {
  // Runs from back to front: sky, sun, birds, pyramids, two layers of sand, palm. Each pyramid is
  // a full triangle with a darker one over its right side for shade. The sand has to follow the
  // pyramids, since its crest rises to about 255 on the left and buries feet that stand at 270.
  // The palm fronds are one shape pointing right, moved to the top of the trunk and turned by each
  // angle; negative angles lift it.
  return `${background(['#7C2D12', '#C2410C', '#F59E0B', '#FDE68A'], 'vert')}
    <defs>
      <linearGradient id="sand" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#B45309"/><stop offset="1" stop-color="#78350F"/>
      </linearGradient>
      <radialGradient id="sun" cx="50%" cy="50%" r="50%">
        <stop offset="0" stop-color="#FFFBEB"/><stop offset="0.6" stop-color="#FDE68A"/><stop offset="1" stop-color="#FBBF24"/>
      </radialGradient>
    </defs>
    <circle cx="${CX + 10}" cy="150" r="96" fill="#FEF3C7" fill-opacity="0.45" filter="url(#glow)"/>
    <circle cx="${CX + 10}" cy="150" r="66" fill="url(#sun)"/>
    <path d="M60 70 q12 -8 24 0 q12 -8 24 0 M470 95 q10 -7 20 0 q10 -7 20 0 M505 60 q8 -6 16 0 q8 -6 16 0" fill="none" stroke="#7C2D12" stroke-opacity="0.5" stroke-width="3" stroke-linecap="round"/>
    <g filter="url(#shadow)">
      <path d="M150 270 L262 118 L374 270 Z" fill="#92400E"/>
      <path d="M262 118 L374 270 L300 270 Z" fill="#78350F"/>
      <path d="M330 270 L420 150 L510 270 Z" fill="#A16207"/>
      <path d="M420 150 L510 270 L455 270 Z" fill="#854D0E"/>
      <path d="M90 270 L150 190 L210 270 Z" fill="#B45309"/>
      <path d="M150 190 L210 270 L172 270 Z" fill="#92400E"/>
    </g>
    <g stroke="#FDE68A" stroke-opacity="0.25" stroke-width="2">
      <path d="M203 200 H321 M181 230 H343 M225 170 H299"/>
    </g>
    <path d="M0 262 Q150 248 300 264 T600 258 V${HEIGHT} H0 Z" fill="url(#sand)"/>
    <path d="M0 300 Q170 284 330 302 T600 296 V${HEIGHT} H0 Z" fill="#78350F" fill-opacity="0.7"/>
    <g transform="translate(70 300)" fill="#451A03">
      <path d="M-4 0 C0 -40 8 -80 26 -112 L32 -109 C16 -78 9 -40 8 0 Z"/>
      ${[-150, -115, -70, -30, 10, 40]
        .map(
          (a) => `<path d="M0 0 C18 -14 50 -16 70 -2 C48 -8 22 -6 0 0 Z" transform="translate(29 -111) rotate(${a})"/>`,
        )
        .join('')}
    </g>
    ${vignette()}`;
}

function geography(): string {
  const R = 118;
  const meridians: string[] = [];
  // The widths are chosen by hand, not computed from longitudes. Each ellipse is as tall as the
  // globe, so they meet at the poles, and the widest one coincides with its outline.
  for (const rx of [R, 88, 52, 16]) {
    meridians.push(
      `<ellipse cx="${CX}" cy="${CY}" rx="${rx}" ry="${R}" fill="none" stroke="#E0F2FE" stroke-opacity="0.55" stroke-width="2"/>`,
    );
  }
  const parallels: string[] = [];
  for (const lat of [-60, -30, 0, 30, 60]) {
    // A parallel shrinks with the cosine of its latitude and is flattened to 12% to suggest a
    // slight view from above. For 30 this gives y = 239, a half width of 102.19 and a half height
    // of 12.26. Positive values lie below the centre, because y grows downwards.
    const y = CY + R * Math.sin((lat * Math.PI) / 180);
    const half = R * Math.cos((lat * Math.PI) / 180);
    parallels.push(
      `<ellipse cx="${CX}" cy="${n(y)}" rx="${n(half)}" ry="${n(half * 0.12)}" fill="none" stroke="#E0F2FE" stroke-opacity="0.5" stroke-width="2"/>`,
    );
  }
  // The dotted ring comes before the globe, which hides its middle. The sea is painted outside the
  // clipped group, since clipping would cut off its shadow; land and grid lines are inside, so
  // they end at the rim, where the white outline covers the edge.
  return `${background(['#0C4A6E', '#0369A1', '#0891B2', '#22D3EE'])}
    <defs>
      <radialGradient id="sea" cx="38%" cy="32%" r="75%">
        <stop offset="0" stop-color="#7DD3FC"/><stop offset="0.6" stop-color="#0284C7"/><stop offset="1" stop-color="#075985"/>
      </radialGradient>
      <clipPath id="globe"><circle cx="${CX}" cy="${CY}" r="${R}"/></clipPath>
    </defs>
    ${halo(CX, CY, 200)}
    <g transform="rotate(-18 ${CX} ${CY})">
      <ellipse cx="${CX}" cy="${CY}" rx="190" ry="46" fill="none" stroke="#FDE68A" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>
    </g>
    <g filter="url(#shadow)">
      <circle cx="${CX}" cy="${CY}" r="${R}" fill="url(#sea)"/>
    </g>
    <g clip-path="url(#globe)">
      <path d="M212 96 C240 70 300 78 318 100 C332 118 300 130 296 150 C292 172 262 168 250 190 C238 212 214 196 208 170 C202 150 190 118 212 96 Z" fill="#4ADE80"/>
      <path d="M318 176 C340 160 380 168 394 190 C408 214 392 250 368 268 C352 282 330 270 332 248 C334 226 304 200 318 176 Z" fill="#22C55E"/>
      <path d="M340 96 C360 84 392 92 404 112 C410 126 390 132 372 128 C356 126 334 112 340 96 Z" fill="#86EFAC"/>
      <path d="M230 236 C248 226 270 236 268 254 C266 270 244 276 232 264 C222 256 220 244 230 236 Z" fill="#4ADE80"/>
      ${meridians.join('')}
      ${parallels.join('')}
      <circle cx="${CX - 48}" cy="${CY - 52}" r="70" fill="#ffffff" fill-opacity="0.12"/>
    </g>
    <circle cx="${CX}" cy="${CY}" r="${R}" fill="none" stroke="#ffffff" stroke-width="4"/>
    <g transform="translate(500 282)" opacity="0.85">
      <circle r="34" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"/>
      <path d="M0 -30 L7 0 L0 30 L-7 0 Z" fill="#ffffff" fill-opacity="0.35"/>
      <path d="M0 -30 L7 0 L-7 0 Z" fill="#F87171"/>
      <path d="M-30 0 L0 -6 L30 0 L0 6 Z" fill="#ffffff" fill-opacity="0.35"/>
    </g>
    ${vignette()}`;
}

/**
 * Each key becomes the base name of the output files, so renaming one also changes the name under
 * which the card has to look it up.
 */
const pictures: Record<string, () => string> = {
  math,
  physics,
  chemistry,
  biology,
  arabic,
  english,
  philosophy,
  history,
  geography,
};

/**
 * Writes the JPEG at full drawing size and returns its size in bytes.
 */
async function render(name: string, body: string): Promise<number> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs>${commonDefs()}</defs>${body}</svg>`;
  const file = join(outDir, `${name}.jpg`);
  // Lower the quality step by step until the file fits the size budget.
  for (let quality = 84; quality >= 50; quality -= 6) {
    // Each attempt overwrites the previous one, and the write must finish before the size is read
    // from disk.
    await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file);
    const size = statSync(file).size;
    if (size <= MAX_BYTES) return size;
  }
  // Ends the whole run, so pictures later in the list aren't rendered until this one fits.
  throw new Error(`${name}.jpg stays above ${MAX_BYTES} bytes`);
}

/** The same artwork drawn straight at the shown size (sharper than a scaled-down JPEG), one file per density. */
async function renderWebp(name: string, body: string): Promise<number[]> {
  const sizes: number[] = [];
  for (const density of SUBJECT_PICTURE_DENSITIES) {
    const width = SUBJECT_PICTURE_WIDTH * density;
    // Width and height are in output pixels while the viewBox keeps the drawing's own units, so
    // the same body is redrawn as vectors for each density. `slice` fills the box and crops the
    // overflow evenly on both sides when the proportions differ, much as object-fit: cover does.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${SUBJECT_PICTURE_HEIGHT * density}" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="xMidYMid slice">
    <defs>${commonDefs()}</defs>${body}</svg>`;
    const file = join(outDir, webpFileName(name, width));
    // The first screen's pictures share a slow link with each other and the first card's: at 64 the flat artwork
    // looks as it did at 78, in a fifth fewer bytes.
    await sharp(Buffer.from(svg)).webp({ quality: 64, effort: 6, smartSubsample: true }).toFile(file);
    // Kept in the order of the densities, which is the order the log shows.
    sizes.push(statSync(file).size);
  }
  return sizes;
}

// With `recursive`, an existing folder is not an error.
mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  // Drawing twice gives identical markup, because the pictures depend on nothing but constants and
  // a seed that restarts. The pictures are rendered one after another, so the log follows the
  // order of the record.
  const size = await render(name, draw());
  const webp = await renderWebp(name, draw());
  console.log(
    `${name}.jpg ${(size / 1024).toFixed(1)} KB, WebP ${webp.map((b) => `${(b / 1024).toFixed(1)} KB`).join(' / ')}`,
  );
}
