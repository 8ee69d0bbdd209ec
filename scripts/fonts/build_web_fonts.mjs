// Writes the web's Roboto faces: each weight the app draws, cut to the Latin and Cyrillic letters
// its texts use, as WOFF2. Run after changing the weights: node scripts/fonts/build_web_fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

/** Weight -> the @expo-google-fonts/roboto face the phones load for it. */
export const faces = {
  400: '400Regular/Roboto_400Regular.ttf',
  500: '500Medium/Roboto_500Medium.ttf',
  600: '600SemiBold/Roboto_600SemiBold.ttf',
  700: '700Bold/Roboto_700Bold.ttf',
  800: '800ExtraBold/Roboto_800ExtraBold.ttf',
  900: '900Black/Roboto_900Black.ttf',
};

/**
 * Basic Latin, Latin-1, the Cyrillic of Russian and its neighbours, general punctuation and a few
 * signs (euro, rouble, numero, trade mark, arrows, minus). Other characters fall back to the
 * system's sans-serif, letter by letter.
 */
export const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x400, 0x45f],
  [0x490, 0x491],
  [0x4b0, 0x4b1],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

export const outputFor = (weight) => `assets/fonts/roboto_${weight}.woff2`;

async function main() {
  let text = '';
  for (const [first, last] of ranges) {
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  }
  for (const [weight, face] of Object.entries(faces)) {
    const bytes = readFileSync(require.resolve(`@expo-google-fonts/roboto/${face}`));
    // Keeps kerning; drops the layout closure (ligature and alternate glyphs), a third of the size.
    const subset = await subsetFont(bytes, text, {
      targetFormat: 'woff2',
      preserveNameIds: [0, 13, 14],
      noLayoutClosure: true,
    });
    const output = outputFor(weight);
    mkdirSync(dirname(join(root, output)), { recursive: true });
    writeFileSync(join(root, output), subset);
    console.log(`${output}: ${bytes.length} -> ${subset.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
