// Draws the phone app's icon, Android adaptive icon layers and splash logo from the logo's SVG.
// Run after changing assets/images/trevo_logo.svg: node scripts/icons/build_app_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const logoSvg = readFileSync(join(root, 'assets/images/trevo_logo.svg'), 'utf8');

const canvas = 1024;
const centre = canvas / 2;
// Android shows at least the middle 66 of an adaptive icon's 108 dp, whatever the launcher's mask.
const safeRadius = ((canvas * 66) / 108) * 0.5;
// The leaves fill about as much of a launcher's mask as they fill of the square icon.
const foregroundRadius = safeRadius * 0.72;

const defs = logoSvg.match(/<defs>[\s\S]*?<\/defs>/)?.[0];
const petal = logoSvg.match(/<g id="petal">[\s\S]*?<\/g>/)?.[0];
const stem = logoSvg.match(/<path d="M 0 70[^>]*\/>/)?.[0];
if (!defs || !petal || !stem)
  throw new Error('trevo_logo.svg no longer has its defs, petal and stem');
const leaves = `${petal}<use href="#petal" transform="rotate(120)"/><use href="#petal" transform="rotate(240)"/>`;

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">${body}</svg>`;
}

/** The clover with its centre at the canvas centre, `scale` times its size in the logo. */
function clover(scale, { monochrome = false } = {}) {
  const place = `translate(${centre} ${centre}) scale(${scale})`;
  if (!monochrome) {
    return svg(
      `${defs}<g transform="${place}">${leaves}<circle r="54" fill="#2F6BFF"/>` +
        `<circle r="26" fill="#FFFFFF"/>${stem}</g>`,
    );
  }
  // Themed icons keep only the shape: the blue ring around the centre becomes a gap.
  const white = (s) => s.replace(/fill="url\(#leaf\)"/g, 'fill="#FFFFFF"');
  return svg(
    `<defs>${white(petal)}<mask id="ring"><rect x="-600" y="-600" width="1200" height="1200" fill="#FFFFFF"/>` +
      `<circle r="54" fill="#000000"/></mask></defs><g transform="${place}">` +
      `<g mask="url(#ring)"><use href="#petal"/><use href="#petal" transform="rotate(120)"/>` +
      `<use href="#petal" transform="rotate(240)"/>${stem}</g><circle r="26" fill="#FFFFFF"/></g>`,
  );
}

function render(source, width) {
  return new Resvg(source, { fitTo: { mode: 'width', value: width } }).render();
}

/** The farthest drawn pixel from the image's centre, in pixels. */
function reach(image) {
  const { width, pixels } = image;
  const middle = width / 2;
  let farthest = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] < 8) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - middle, y + 0.5 - middle));
    }
  }
  return farthest;
}

const foregroundScale = foregroundRadius / reach(render(clover(1), canvas));

const images = [
  // The full square logo: iOS rounds its corners itself, Android before 8 shows it as it is.
  [
    'assets/images/app_icon.png',
    svg(logoSvg.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '')),
    canvas,
  ],
  ['assets/images/adaptive_icon_foreground.png', clover(foregroundScale), canvas],
  [
    'assets/images/adaptive_icon_monochrome.png',
    clover(foregroundScale, { monochrome: true }),
    canvas,
  ],
  // The round logo as the app draws it, on the splash screen's own background.
  [
    'assets/images/splash_logo.png',
    svg(
      `<defs><clipPath id="disc"><circle cx="${centre}" cy="${centre}" r="${centre}"/></clipPath></defs>` +
        `<g clip-path="url(#disc)">${logoSvg.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '')}</g>`,
    ),
    512,
  ],
];

for (const [path, source, width] of images) {
  const image = render(source, width);
  writeFileSync(join(root, path), image.asPng());
  console.log(`${path}: ${width}x${width}`);
}
console.log(
  `foreground clover: ${(foregroundScale * 100).toFixed(1)} % of the logo's, inside r=${safeRadius.toFixed(0)} px`,
);
