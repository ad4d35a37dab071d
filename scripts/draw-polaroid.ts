// Draws the two polaroid pictures of the empty-state illustration (our own artwork) into
// public/assets at twice their 150-pixel display width: `tsx scripts/draw-polaroid.ts`.
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../public/assets');

function polaroid(
  frame: string,
  edge: string,
  sky: [string, string],
  hills: [string, string],
  sun: string,
) {
  // Later shapes cover earlier ones: frame, sky, sun, then the hills of hills[0] and those of
  // hills[1] in front. The hill paths run from x 40 to 262 and down to 240, past the photo window
  // (52 to 248, down to 234), so the clip cuts them without a gap at its edge. The turn is about
  // 150 165, the middle of the canvas, and the filter region is widened by 20% a side so that the
  // blurred shadow is not cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="330" viewBox="0 0 300 330">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/>
    </linearGradient>
    <clipPath id="photo"><rect x="52" y="48" width="196" height="186" rx="4"/></clipPath>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#000" flood-opacity="0.22"/>
    </filter>
  </defs>
  <g transform="rotate(-6 150 165)" filter="url(#shadow)">
    <rect x="34" y="30" width="232" height="268" rx="10" fill="${frame}" stroke="${edge}" stroke-width="2"/>
    <g clip-path="url(#photo)">
      <rect x="52" y="48" width="196" height="186" fill="url(#sky)"/>
      <circle cx="196" cy="104" r="22" fill="${sun}"/>
      <path d="M40 200 L104 128 L150 176 L186 146 L262 214 L262 240 L40 240 Z" fill="${hills[0]}"/>
      <path d="M40 222 C96 192 150 206 196 196 C230 190 248 200 262 206 L262 240 L40 240 Z" fill="${hills[1]}"/>
    </g>
    <rect x="96" y="256" width="108" height="8" rx="4" fill="${edge}"/>
  </g>
</svg>`;
}

const pictures = {
  'polaroid-light.png': polaroid(
    '#ffffff',
    '#d9d9e0',
    ['#bcd3ff', '#eef3ff'],
    ['#6f86c9', '#4150af'],
    '#ffd36b',
  ),
  'polaroid-dark.png': polaroid(
    '#2b2b31',
    '#4a4a55',
    ['#1f2d57', '#3a4f8f'],
    ['#5b6fb3', '#aac4f6'],
    '#f4c55a',
  ),
};

// Keys are the file names written, replacing earlier pictures; the assets folder has to exist
// already.
for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png().toFile(join(out, name));
  console.log(`wrote public/assets/${name}`);
}
