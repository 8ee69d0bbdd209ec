// Draws the in-app logo from its SVG at the sizes the screens show it, at 1x, 2x and 3x:
// PNG for the phones, WebP for the web, and the web page's inline launch image. Run after changing assets/images/trevo_logo.svg or the
// sizes: node scripts/icons/build_logo_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const svg = readFileSync(join(root, 'assets/images/trevo_logo.svg'));
const svgSize = 1024;

/** Base name -> logical size: the sign-in and splash logos (104, 96) and the chat list's (42). */
export const logos = { trevo_logo: 104, trevo_logo_small: 42 };
const scales = [1, 2, 3];

// The web page's launch screen shows the 2x WebP inline, before any request or script.
const launchPage = 'public/index.html';
const launchImage = /src="data:image\/webp;base64,[A-Za-z0-9+/=]*"/;

for (const [name, size] of Object.entries(logos)) {
  for (const scale of scales) {
    const px = size * scale;
    // Rasterised at the target size, so no resampling softens the edges; the logo is opaque.
    const image = sharp(svg, { density: (72 * px) / svgSize }).removeAlpha();
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const png = await image
      .clone()
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer();
    const webp = await image.clone().webp({ quality: 88, effort: 6 }).toBuffer();
    for (const [ext, bytes] of [
      ['png', png],
      ['webp', webp],
    ]) {
      const file = `assets/images/${name}${suffix}.${ext}`;
      writeFileSync(join(root, file), bytes);
      console.log(`${file}: ${px}x${px}, ${bytes.length} bytes`);
    }
    if (name === 'trevo_logo' && scale === 2) {
      const page = readFileSync(join(root, launchPage), 'utf8');
      if (!launchImage.test(page)) throw new Error(`${launchPage} has no inline launch image`);
      const src = `src="data:image/webp;base64,${webp.toString('base64')}"`;
      writeFileSync(join(root, launchPage), page.replace(launchImage, src));
      console.log(`${launchPage}: launch image updated`);
    }
  }
}
