import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppAvatar } from '../../../core/components/app_avatar';
import { roboto } from '../../../core/theme/fonts';
import { senderAvatarSize, senderGutter } from './row_mark_metrics';

/** The sender's name above the text of a run's first bubble, in the sender's colour. */
export function SenderName({ name, color }: { name: string; color: string }) {
  return (
    <Text style={[styles.name, { color }]} numberOfLines={1} testID="sender-name">
      {name}
    </Text>
  );
}

/** The sender's small avatar at the left of a run's last bubble; the same room stays empty on the others. */
export function SenderAvatar({ name, isOnline }: { name: string | null; isOnline: boolean }) {
  return (
    <View style={styles.gutter}>
      {name !== null ? (
        <AppAvatar name={name} size={senderAvatarSize} isOnline={isOnline} testID="sender-avatar" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  name: { ...roboto('700'), fontSize: 14, lineHeight: 17, marginBottom: 2 },
  gutter: { width: senderGutter, justifyContent: 'flex-end' },
});
