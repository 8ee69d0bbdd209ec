import { Platform, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/colors';

// Browsers move the focus on clicks too; the ring is for the keyboard only, so the last input
// decides: a key press shows it, a pointer press hides it.
let lastInputWasKeyboard = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastInputWasKeyboard = true), true);
  document.addEventListener('pointerdown', () => (lastInputWasKeyboard = false), true);
}

/** The 2 px accent ring around a control with the keyboard focus, clear of its edge. */
export const focusRing: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: AppColors.accent,
  outlineOffset: 2,
} as ViewStyle;

const noRing: ViewStyle = { outlineWidth: 0 };

/** The style for a control in a Pressable's style callback: the ring while focused by keys. */
export function focusRingStyle(focused: boolean | undefined): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  return focused === true && lastInputWasKeyboard ? focusRing : noRing;
}
