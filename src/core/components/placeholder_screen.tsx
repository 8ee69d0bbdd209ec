/*
 * Draws a title, an optional detail line and forty blank rows inside a scroll view, holding no
 * state of its own.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';

export interface PlaceholderScreenProps {
  title: string;
  /**
   * Left out or empty, no line is drawn for it.
   */
  detail?: string;
  /**
   * Names the safe area view; the scroll view inside gets the same name with "-scroll" added, or
   * none when this is missing.
   */
  testID?: string;
}

/** A screen that is not built yet: its title, and a scrolling body like the real list will have. */
export function PlaceholderScreen({ title, detail, testID }: PlaceholderScreenProps) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID={testID}>
      <ScrollView
        contentContainerStyle={styles.content}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        <Text style={styles.title}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        {Array.from({ length: 40 }, (_, i) => (
          <View key={i} style={styles.row} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Each row takes 56 plus a margin of 10, so forty make 2640 points of scrolling. The bottom edge
 * gets no safe area inset, so the content's bottom padding alone keeps the last row clear there.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
  content: { padding: 18, paddingBottom: 128 },
  title: { ...roboto('800'), fontSize: 28, color: AppColors.white, marginBottom: 8 },
  detail: { ...roboto('500'), fontSize: 12, color: AppColors.muted, marginBottom: 16 },
  row: { height: 56, borderRadius: 8, backgroundColor: AppColors.surface, marginBottom: 10 },
});
