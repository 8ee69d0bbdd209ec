import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The browser has no swipe gestures on bubbles: a plain box, and no gesture library loaded. */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
