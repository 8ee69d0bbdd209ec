import * as Haptics from 'expo-haptics';

/** A light tap felt in the hand, for a gesture that did something (a swipe to reply). */
export function lightHaptic(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {
    // A device without a motor, or with haptics off: nothing to feel.
  });
}
