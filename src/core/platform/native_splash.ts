import { isRunningInExpoGo } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

// At load, before the first frame: the system's splash stays up until the app can draw its text.
void SplashScreen.preventAutoHideAsync().catch(() => {});
// Expo Go draws its own launch screen and only warns about options.
if (!isRunningInExpoGo()) SplashScreen.setOptions({ fade: true, duration: 200 });

/** Hides the system's splash screen once `ready` (the fonts) turns true. */
export function useHideNativeSplash(ready: boolean): void {
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
}
