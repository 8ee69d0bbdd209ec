/*
 * Draws a page's top row, a back button beside a one-line title, and leaves the navigation itself
 * to the caller through `onBack`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../../../core/components/themed_text';
import { IconAction } from '../../chats/components/icon_action';

/** The bar of a page opened over a tab: Back and the page's title. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <IconAction icon="arrow_back_rounded" tooltip="Назад" onPress={onBack} />
      <ThemedText
        variant="titleLarge"
        accessibilityRole="header"
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </ThemedText>
    </View>
  );
}

/**
 * `flex: 1` holds the title to the width left beside the button, so a long one is cut short
 * instead of running off the edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 4 },
});
