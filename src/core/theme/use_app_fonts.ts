import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { useFonts } from 'expo-font';

import { iconFontFamilies } from '../icons/icon_fonts';
import { robotoNativeFamilies, type FontWeight } from './fonts';

// Each weight by its own path: the package's index would bundle all eighteen faces.
const robotoFiles: Record<FontWeight, number> = {
  '400': Roboto_400Regular,
  '500': Roboto_500Medium,
  '600': Roboto_600SemiBold,
  '700': Roboto_700Bold,
  '800': Roboto_800ExtraBold,
  '900': Roboto_900Black,
};

const fontSources = {
  ...Object.fromEntries(
    Object.entries(robotoFiles).map(([weight, file]) => [
      robotoNativeFamilies[weight as FontWeight],
      file,
    ]),
  ),
  [iconFontFamilies.rounded]: require('../../../assets/fonts/material_icons_round.ttf'),
  [iconFontFamilies.outlined]: require('../../../assets/fonts/material_icons_outlined.ttf'),
};

/**
 * Loads Roboto and the icon fonts; true once they are ready (or failed, so the app still starts).
 * Native text in a family that is not loaded yet falls back without a swap later, so the app
 * waits for them behind the system splash.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error != null;
}
