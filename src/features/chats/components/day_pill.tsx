import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../core/theme/fonts';
import { dayPillHeight } from './row_mark_metrics';

/** The centred pill with the day, between messages of different days. */
export function DayPill({ label }: { label: string }) {
  return (
    <View style={styles.row} testID="day-pill" accessibilityRole="header">
      <View style={styles.pill}>
        <Text style={styles.text} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Heights are floors: large text makes the pill and its row grow instead of cutting the day;
  // at the usual size the row keeps the height the list counts with.
  row: { minHeight: dayPillHeight, alignItems: 'center', justifyContent: 'center' },
  pill: {
    minHeight: 26,
    // Room above and below once large text has made the pill outgrow its row.
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 13,
    justifyContent: 'center',
    backgroundColor: 'rgba(26, 31, 46, 0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  text: { ...roboto('600'), fontSize: 13, lineHeight: 18, color: '#E5E7EB' },
});
