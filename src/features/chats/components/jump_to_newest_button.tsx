/*
 * Draws a floating round button with an arrow and, when given a text, a badge over its top right
 * corner. It keeps no state and neither counts messages nor scrolls: the owner passes the badge's
 * text ready-made and does the scrolling in `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';

export interface JumpToNewestButtonProps {
  /** The badge's text; none hides the badge. */
  badge: string | null;
  onPress: () => void;
}

/** The round button with a downward arrow that brings the list to the newest message. */
export function JumpToNewestButton({ badge, onPress }: JumpToNewestButtonProps) {
  // The badge is hidden by null and not by a falsy value, so a text such as "0" would still be
  // drawn.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="К новым сообщениям"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="jump-to-newest"
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M11 5v11.17l-4.88-4.88a1 1 0 0 0-1.41 1.41l6.59 6.59a1 1 0 0 0 1.41 0l6.59-6.59a1 1 0 0 0-1.41-1.41L13 16.17V5a1 1 0 0 0-2 0z"
          fill="#FFFFFF"
        />
      </Svg>
      {badge !== null ? (
        <View style={styles.badge} testID="jump-to-newest-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it takes no part in the centring and the arrow stays in
 * the middle. Its right edge is pinned 4 px outside the button, so a longer text widens it to the
 * left; at its least size, 22 by 22 with a radius of 11, it is a circle.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1E2230',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { backgroundColor: '#272C3D' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 22,
    // Grows with large text, as the chat list's badges do.
    minHeight: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  badgeText: { ...roboto('800'), fontSize: 11, color: '#FFFFFF' },
});
