/*
 * Draws a round mark whose circle and "!" both scale from one size, and exports the text that
 * names it to screen readers. The sheet for a refused message uses the same text as its title.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';

export const failedSendLabel = 'Не отправлено';

/** The red "!" of a message the server refused: on its bubble and on its chat's row. */
export function FailedSendMark({
  size = 16,
  style,
  testID,
}: {
  /**
   * Side of the mark's box; the rest follows from it: 16 gives a radius of 8 and a font size of
   * 11.52.
   */
  size?: number;
  /**
   * Applied last, so it wins over the mark's own styles.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={[styles.mark, { width: size, height: size, borderRadius: size / 2 }, style]}
      accessibilityLabel={failedSendLabel}
      testID={testID}
    >
      <Text
        style={[styles.text, { fontSize: size * 0.72, lineHeight: size }]}
        allowFontScaling={false}
        aria-hidden
      >
        !
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: AppColors.error, alignItems: 'center', justifyContent: 'center' },
  text: { ...roboto('900'), color: AppColors.white, textAlign: 'center' },
});
