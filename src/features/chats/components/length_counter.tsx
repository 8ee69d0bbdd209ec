/*
 * Shows the count that `remainingCharacters` gives for a text; that function also decides when
 * there is nothing to show.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { remainingCharacters } from './composer_length';

/** How many characters are left, once fewer than 200 are; red once none are. */
export function LengthCounter({ text }: { text: string }) {
  const left = remainingCharacters(text);
  // Compared with null because 0 is a count that must still be drawn.
  if (left === null) return null;
  return (
    <Text
      style={[styles.counter, { color: left === 0 ? AppColors.error : AppColors.muted }]}
      accessibilityLiveRegion="polite"
      accessibilityLabel={`Осталось символов: ${left}`}
      testID="length-counter"
    >
      {left}
    </Text>
  );
}

/**
 * The least width and right alignment keep the last digit in place as the number gets shorter.
 */
const styles = StyleSheet.create({
  counter: { ...roboto('600'), fontSize: 12, textAlign: 'right', minWidth: 28 },
});
