/*
 * Lays out a coloured icon on a square badge, a title and a line of text in a centred column, with
 * a button below when a retry handler is given. It keeps no state, so whatever the press starts,
 * this view stays as it is until the parent renders something else.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons/app_icon';
import { AppColors } from '../theme/colors';
import { ThemedText } from './themed_text';

export interface StateViewProps {
  icon: AppIconName;
  /**
   * Tints the icon alone; the badge behind it keeps the theme's secondary colour.
   */
  iconColor: string;
  title: string;
  text: string;
  /** Shows a "Retry" button that calls it. */
  onRetry?: () => void;
  testID?: string;
}

/** A list's error or empty state, centred in the list's place: badge, title, line, Retry. */
export function StateView({ icon, iconColor, title, text, onRetry, testID }: StateViewProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <View style={styles.column}>
        <View style={styles.badge}>
          <AppIcon name={icon} size={34} color={iconColor} />
        </View>
        <ThemedText variant="titleMedium" style={styles.title}>
          {title}
        </ThemedText>
        <ThemedText variant="bodySmall" style={styles.text}>
          {text}
        </ThemedText>
        {onRetry ? (
          <Button
            mode="contained"
            icon={({ size, color }) => <AppIcon name="refresh_rounded" size={size} color={color} />}
            onPress={onRetry}
            style={styles.retry}
          >
            Retry
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The outer box centres by filling its parent through flex, so it needs a parent with height to
 * share. The column's margin of 24 keeps long text off the edges.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center' },
  badge: {
    width: 74,
    height: 74,
    borderRadius: 8,
    backgroundColor: AppColors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
  retry: { marginTop: 18, borderRadius: 8 },
});
