/*
 * Tells whether the other person of a chat is blocked, and draws the bar that unblocks them. The
 * hook joins the watched set of blocked ids with the chat's participants and gives an id or null.
 * The bar takes an id, asks the blocks controller to unblock it, and reports only failures, since
 * success shows in the watched set losing that id.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { insetFocusRing } from '../../../core/components/focus_ring';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { Chat } from '../../chats/models/chat';
import { unblockLabel } from '../components/block_texts';
import { blocksControllerProvider } from '../data/blocks_controller';
import { otherPersonId } from '../data/request_list';
import { blockFailedText } from './block_person_row';

/** The other person of a personal chat when the user blocked them; none otherwise. */
export function useBlockedPeer(chat: Chat | null, selfId: string | null): string | null {
  // Watched before the null check, because a hook has to run on every render, also while there is
  // no chat yet.
  const blocked = useWatch(blocksControllerProvider);
  const peer = chat === null ? null : otherPersonId(chat, selfId);
  // A group gives null even if a member is blocked, because `otherPersonId` finds no single other
  // person there. In a personal chat with Anna the result is her id while the set holds it, and
  // null once it does not.
  return peer !== null && blocked.has(peer) ? peer : null;
}

/**
 * In place of the composer while the user blocks the other person: nothing sent would reach
 * them, so the way to write again is to unblock.
 */
export function UnblockBar({
  userId,
  onNotice,
}: {
  userId: string;
  onNotice: (text: string) => void;
}) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // Asks no question first, unlike the row in chat info. `catch` comes before `finally`, so a
  // failure is turned into a notice and the button is enabled again on either outcome.
  const unblock = () => {
    setBusy(true);
    container
      .read(blocksControllerProvider.notifier)
      .unblock(userId)
      .catch(() => onNotice(blockFailedText))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.bar}>
      <Text style={styles.text}>Вы заблокировали этого пользователя.</Text>
      <Pressable
        onPress={unblock}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        {...insetFocusRing}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="unblock-bar"
      >
        <Text style={styles.label}>{unblockLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#15171C',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  text: { ...roboto('400'), fontSize: 14, color: AppColors.muted },
  button: { marginTop: 6, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  label: { ...roboto('700'), fontSize: 16, color: '#8FB0FF' },
});
