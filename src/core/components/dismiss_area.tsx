import React from 'react';
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DismissAreaProps {
  onPress: () => void;
  /** Its name on phones, where screen readers offer it as the way to close. */
  label: string;
  style: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The dimmed area around a sheet or a menu; a tap on it closes what it surrounds. On the web it
 * is a plain box that takes clicks: no Tab stop, and nothing the modal's focus trap could land
 * on (Escape closes there). On phones it is a button named `label` for screen readers.
 */
export function DismissArea({ onPress, label, style, testID }: DismissAreaProps) {
  if (Platform.OS === 'web') {
    return <View style={style} {...({ onClick: onPress } as object)} aria-hidden testID={testID} />;
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
