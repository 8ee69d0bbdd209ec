import { AccessibilityInfo } from 'react-native';

/** Says `text` through the phone's screen reader, if one is on; silent otherwise. */
export function announce(text: string): void {
  const words = text.trim();
  if (words === '') return;
  AccessibilityInfo.announceForAccessibility(words);
}
