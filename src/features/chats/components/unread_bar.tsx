import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../core/theme/fonts';
import { unreadBarHeight } from './row_mark_metrics';

/** The list's own side padding, which the bar reaches over to span the whole width. */
const listSidePadding = 10;

/** The full-width bar above the first message the user had not read when the chat opened. */
export function UnreadBar() {
  return (
    <View style={styles.row} testID="unread-bar">
      <View style={styles.bar}>
        <Text style={styles.text} numberOfLines={1}>
          Непрочитанные сообщения
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Heights are floors: large text makes the bar and its row grow instead of cutting the text;
  // at the usual size the row keeps the height the list counts with.
  row: {
    minHeight: unreadBarHeight,
    justifyContent: 'center',
    marginHorizontal: -listSidePadding,
  },
  bar: {
    minHeight: 30,
    paddingVertical: 6,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(26, 31, 46, 0.94)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(168, 183, 255, 0.18)',
  },
  text: { ...roboto('600'), fontSize: 13, color: '#A8B7FF' },
});
