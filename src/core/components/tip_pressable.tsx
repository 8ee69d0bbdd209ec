import React, { useRef, useState } from 'react';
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
import { Portal } from 'react-native-paper';

import { roboto } from '../theme/fonts';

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
 * A button drawn by its children: one focus stop with its name (the page's focus rule rings it),
 * and on the web a tip under it on hover. The tip is not read, since the name says the same.
 */
export function TipPressable({ label, style, children, ...rest }: TipPressableProps) {
  const box = useRef<View>(null);
  // Where the tip goes, in the window: over everything, so no header or list clips it.
  const [tipAt, setTipAt] = useState<{ x: number; y: number } | null>(null);
  const web = Platform.OS === 'web';
  return (
    <Pressable
      ref={box}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      onHoverIn={
        web
          ? () =>
              box.current?.measureInWindow((x, y, width, height) =>
                setTipAt({ x: x + width / 2, y: y + height + 6 }),
              )
          : undefined
      }
      onHoverOut={web ? () => setTipAt(null) : undefined}
      style={(state: WebPressState) => (typeof style === 'function' ? style(state) : style)}
    >
      {children}
      {tipAt !== null ? (
        <Portal>
          <View
            style={[styles.tip, { left: tipAt.x, top: tipAt.y }]}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={styles.tipText} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </Portal>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    transform: [{ translateX: '-50%' }],
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: '#E5E7EB',
    zIndex: 10,
  },
  tipText: { ...roboto('500'), fontSize: 13, color: '#111827' },
});
