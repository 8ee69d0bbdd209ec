/*
 * Draws a fixed bar of two equal halves: the caller's label with its count, then the caption
 * "Новые" with the unread total. Both numbers arrive as props, become text and go through the same
 * pill component, which only differs in look between the halves. Nothing here keeps state, so what
 * the bar shows follows from its props alone.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../core/theme/fonts';

export interface ChatFilterBarProps {
  label: string;
  count: number;
  /**
   * Shown in full, zero included: 5000 reads "5000" here, while a chat row's own badge stops at
   * "99+".
   */
  unreadTotal: number;
}

/** Two counters; neither half reacts to touch and the first always looks chosen. */
export function _ChatFilterBar({ label, count, unreadTotal }: ChatFilterBarProps) {
  return (
    <View style={styles.filterBar} testID="chat-filter-bar">
      <View style={[styles.filterHalf, styles.filterHalfSelected]}>
        <Text style={[styles.filterText, { color: '#A8B7FF' }]} numberOfLines={2}>
          {label}
        </Text>
        <_SmallPill text={String(count)} highlighted />
      </View>
      <View style={styles.filterGap} />
      <View style={styles.filterHalf}>
        <Text style={[styles.filterText, { color: '#9CA3AF' }]} numberOfLines={2}>
          Новые
        </Text>
        <_SmallPill text={String(unreadTotal)} highlighted={false} />
      </View>
    </View>
  );
}

/**
 * One flag sets both the background and the test id, so a change to which pill is highlighted also
 * changes the id it is found by.
 */
export function _SmallPill({ text, highlighted }: { text: string; highlighted: boolean }) {
  return (
    <View
      style={[styles.pill, { backgroundColor: highlighted ? '#B8C3FF' : '#DDDEE4' }]}
      testID={highlighted ? 'pill-shown' : 'pill-unread'}
    >
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * Both halves take flex 1 and so share the width left beside the gap. The zero minimum width and
 * the shrinking text let a long label wrap to its second line instead of pushing the pill out.
 */
const styles = StyleSheet.create({
  filterBar: {
    flexDirection: 'row',
    // Grows with large text, as do the pills, rather than cutting it.
    minHeight: 52,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 5,
    borderRadius: 24,
    backgroundColor: '#1A1A1D',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.04)',
  },
  filterHalf: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  filterHalfSelected: { backgroundColor: 'rgba(47, 107, 255, 0.17)' },
  filterGap: { width: 6 },
  filterText: { flexShrink: 1, ...roboto('700'), fontSize: 14, marginRight: 8 },
  pill: {
    minWidth: 26,
    minHeight: 22,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { ...roboto('900'), fontSize: 12, color: '#1A1A1D' },
});
