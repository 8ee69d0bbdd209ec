import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../icons/app_icon';
import { AppColors } from '../theme/colors';
import { ThemedText } from './themed_text';

/** A screen whose data could not be fetched: the red cloud, a title and a hint, centred. */
export function UnavailableView({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.centre}>
      <AppIcon name="cloud_off_rounded" size={42} color={AppColors.error} />
      <ThemedText variant="titleMedium" style={styles.title}>
        {title}
      </ThemedText>
      <ThemedText variant="bodySmall" style={styles.text}>
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center' },
});
