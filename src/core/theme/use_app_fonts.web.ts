import {
  Roboto_100Thin,
  Roboto_200ExtraLight,
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
} from '@expo-google-fonts/roboto';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { iconFontSources } from '../icons/icon_fonts';

const faces: [string, number][] = [
  ['100', Roboto_100Thin],
  ['200', Roboto_200ExtraLight],
  ['300', Roboto_300Light],
  ['400', Roboto_400Regular],
  ['500', Roboto_500Medium],
  ['600', Roboto_600SemiBold],
  ['700', Roboto_700Bold],
  ['800', Roboto_800ExtraBold],
  ['900', Roboto_900Black],
];

let robotoReady: Promise<void> | undefined;

/**
 * One "Roboto" family with a face per weight: the browser then picks the right file for any
 * fontWeight instead of faking bold on a single face.
 */
function registerRoboto(): Promise<void> {
  if (robotoReady) return robotoReady;
  const rules = faces
    .map(
      ([weight, module]) =>
        `@font-face{font-family:"Roboto";font-style:normal;font-weight:${weight};` +
        `font-display:swap;src:url(${JSON.stringify(Asset.fromModule(module).uri)})}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-trevo-fonts', '');
  style.textContent = rules;
  document.head.appendChild(style);
  const loads = faces.map(([weight]) => document.fonts.load(`${weight} 16px "Roboto"`));
  robotoReady = Promise.all(loads).then(
    () => undefined,
    () => undefined,
  );
  return robotoReady;
}

/** Loads Roboto and the icon fonts; true once they are ready (or failed, so the app still starts). */
export function useAppFonts(): boolean {
  const [iconsLoaded, iconsError] = useFonts(iconFontSources);
  const [robotoLoaded, setRobotoLoaded] = useState(false);
  useEffect(() => {
    let active = true;
    void registerRoboto().then(() => {
      if (active) setRobotoLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);
  return robotoLoaded && (iconsLoaded || iconsError != null);
}
