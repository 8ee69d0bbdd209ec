/*
 * Draws one line of text in a rounded pill in the middle of the message list's width; `id` only
 * goes into the test id.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../core/theme/fonts';

/** A change of the group (who joined, left, renamed it), centred in the conversation. */
export function ServiceLine({ text, id }: { text: string; id: string }) {
  return (
    <View style={styles.row} testID={`service-${id}`}>
      <View style={styles.pill}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The text has no line limit, so a long one wraps inside the pill, which stops growing at 420.
 */
const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 24,
  },
  pill: {
    maxWidth: 420,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 13,
    backgroundColor: 'rgba(26, 31, 46, 0.92)',
  },
  text: { ...roboto('600'), fontSize: 13, lineHeight: 18, color: '#E5E7EB', textAlign: 'center' },
});
