/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns each asset require into its URL */
import { Asset } from 'expo-asset';

import { iconFontFamilies } from '../icons/icon_fonts';
import { fontFaceRules, type WebFontFace } from './font_face_rules';
import type { FontWeight } from './fonts';

const robotoFiles: Record<FontWeight, number> = {
  '400': require('../../../assets/fonts/roboto_400.woff2'),
  '500': require('../../../assets/fonts/roboto_500.woff2'),
  '600': require('../../../assets/fonts/roboto_600.woff2'),
  '700': require('../../../assets/fonts/roboto_700.woff2'),
  '800': require('../../../assets/fonts/roboto_800.woff2'),
  '900': require('../../../assets/fonts/roboto_900.woff2'),
};

const iconFiles: Record<string, number> = {
  [iconFontFamilies.rounded]: require('../../../assets/fonts/material_icons_round.woff2'),
  [iconFontFamilies.outlined]: require('../../../assets/fonts/material_icons_outlined.woff2'),
};

let registered = false;

/**
 * One "Roboto" family with a face per weight, so the browser picks the right file for any
 * fontWeight, and the icon families. The browser fetches a face only once some text needs it.
 */
function registerFonts(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const url = (file: number) => Asset.fromModule(file).uri;
  const faces: WebFontFace[] = [
    ...Object.entries(robotoFiles).map(([weight, file]) => ({
      family: 'Roboto',
      weight,
      url: url(file),
      display: 'swap' as const,
    })),
    // A private-use code point in a fallback font is a box: better nothing until the icon comes.
    ...Object.entries(iconFiles).map(([family, file]) => ({
      family,
      weight: '400',
      url: url(file),
      display: 'block' as const,
    })),
  ];
  const style = document.createElement('style');
  style.setAttribute('data-trevo-fonts', '');
  style.textContent = fontFaceRules(faces);
  document.head.appendChild(style);
}

/**
 * Declares the web fonts and answers ready at once: text is drawn in the fallback while a face
 * loads (icons stay blank), so the first frame never waits for a font file.
 */
export function useAppFonts(): boolean {
  registerFonts();
  return true;
}
