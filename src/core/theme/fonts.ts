import { Platform, type TextStyle } from 'react-native';

import { loadedWeight, type FontWeight } from './font_weights';

export { loadedWeight, robotoWeights, type FontWeight } from './font_weights';

/** Per-weight family names the native font loader registers the Roboto files under. */
export const robotoNativeFamilies: Record<FontWeight, string> = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
  '900': 'Roboto_900Black',
};

/**
 * Roboto on the web, then the system's sans-serif while a face is still loading (itself Roboto
 * on Android phones), so text is drawn at once instead of waiting for the font files.
 */
export const robotoWebFamily = 'Roboto, sans-serif';

/**
 * Font family and weight for Roboto at `weight`. The web registers one "Roboto" family with
 * every weight, so the browser picks the face; native platforms need the per-weight family.
 */
export function roboto(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const loaded = loadedWeight(weight);
  if (Platform.OS === 'web') return { fontFamily: robotoWebFamily, fontWeight: loaded };
  return { fontFamily: robotoNativeFamilies[loaded], fontWeight: loaded };
}
