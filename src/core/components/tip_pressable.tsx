import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { roboto } from '../theme/fonts';
import { focusRingStyle } from './focus_ring';

export interface TipPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The button's name, also shown as a tip while the pointer rests on it. */
  label: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children: React.ReactNode;
}

interface WebPressState {
  pressed: boolean;
  hovered?: boolean;
  focused?: boolean;
}

/**
 * A button drawn by its children: one focus stop with its name, the keyboard focus ring, and on
 * the web a tip under it on hover. The tip is not read, since the name says the same.
 */
export function TipPressable({ label, style, children, ...rest }: TipPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      style={(state: WebPressState) => [
        typeof style === 'function' ? style(state) : style,
        focusRingStyle(state.focused),
      ]}
    >
      {(state: WebPressState) => (
        <>
          {children}
          {Platform.OS === 'web' && state.hovered === true ? (
            <View
              style={styles.tip}
              pointerEvents="none"
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text style={styles.tipText} numberOfLines={1}>
                {label}
              </Text>
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    marginTop: 6,
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: '#E5E7EB',
    zIndex: 10,
  },
  tipText: { ...roboto('500'), fontSize: 13, color: '#111827' },
});
