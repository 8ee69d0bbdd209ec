import { Platform, type TextStyle } from 'react-native';

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** Per-weight family names the native font loader registers the Roboto files under. */
export const robotoNativeFamilies: Record<FontWeight, string> = {
  '100': 'Roboto_100Thin',
  '200': 'Roboto_200ExtraLight',
  '300': 'Roboto_300Light',
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '600': 'Roboto_600SemiBold',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
  '900': 'Roboto_900Black',
};

/**
 * Font family and weight for Roboto at `weight`. The web registers one "Roboto" family with
 * every weight, so the browser picks the face; native platforms need the per-weight family.
 */
export function roboto(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (Platform.OS === 'web') return { fontFamily: 'Roboto', fontWeight: weight };
  return { fontFamily: robotoNativeFamilies[weight], fontWeight: weight };
}
