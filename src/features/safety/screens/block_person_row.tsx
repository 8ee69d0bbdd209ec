/*
 * Draws the row that blocks or unblocks one person, and the sheet that asks before anything is
 * sent. The watched block state picks the label, the colour, the question and the call to make;
 * the component keeps no copy of it, so the row changes only when the provider does. A tap opens
 * the sheet, confirming closes it and starts the call, and the outcome goes to the parent through
 * `onNotice`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { ThemedText } from '../../../core/components/themed_text';
import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import {
  blockLabel,
  blockQuestion,
  unblockLabel,
  unblockQuestion,
} from '../components/block_texts';
import { blocksControllerProvider, isBlockedProvider } from '../data/blocks_controller';

/**
 * Names neither direction, because it serves a failed block and a failed unblock alike; the
 * unblock bar shows it too.
 */
export const blockFailedText = 'Не удалось изменить блокировку. Попробуйте ещё раз.';

/**
 * Chat info's "Заблокировать" / "Разблокировать" for the other person of a personal chat,
 * asked once more in a sheet; the server keeps it, and the account's other devices follow.
 */
export function BlockPersonRow({
  userId,
  name,
  onNotice,
}: {
  userId: string;
  /**
   * Used only in the sheet's question; the provider and the calls go by `userId`.
   */
  name: string;
  onNotice: (text: string) => void;
}) {
  const container = useContainer();
  const blocked = useWatch(isBlockedProvider(userId));
  const [asking, setAsking] = useState(false);
  // True from confirming until the call settles. The row is disabled meanwhile, so it cannot open
  // the sheet for a second, overlapping request.
  const [busy, setBusy] = useState(false);
  // Shared by the row, the sheet's title and its confirming button, so the three cannot disagree:
  // for someone not blocked, the title is this label with a question mark.
  const label = blocked ? unblockLabel : blockLabel;
  const confirm = () => {
    setAsking(false);
    setBusy(true);
    const blocks = container.read(blocksControllerProvider.notifier);
    // `blocked` is the value from the render that made this handler, and the callbacks keep it.
    // After a successful unblock the provider may already say false, yet the notice still reads
    // the old true and reports an unblock. Reading the state afresh in the callback would turn the
    // message round.
    (blocked ? blocks.unblock(userId) : blocks.block(userId)).then(
      () => {
        setBusy(false);
        onNotice(blocked ? 'Пользователь разблокирован' : 'Пользователь заблокирован');
      },
      () => {
        setBusy(false);
        onNotice(blockFailedText);
      },
    );
  };
  return (
    <>
      <View style={styles.card}>
        <Pressable
          onPress={() => setAsking(true)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          {...insetFocusRing}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID="block-person"
        >
          <Text style={[styles.label, !blocked && styles.danger]}>{label}</Text>
        </Pressable>
      </View>
      <BottomSheet visible={asking} onDismiss={() => setAsking(false)} label={label}>
        <View style={styles.sheet} testID="block-confirm">
          <ThemedText variant="titleLarge" style={styles.sheetTitle}>
            {`${label}?`}
          </ThemedText>
          <Text style={styles.question}>
            {blocked ? unblockQuestion(name) : blockQuestion(name)}
          </Text>
          <_SheetRow label={label} danger={!blocked} onPress={confirm} testID="block-confirm-yes" />
          <_SheetRow label="Отмена" onPress={() => setAsking(false)} testID="block-confirm-no" />
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * `danger` is off by default, so the cancel row keeps the plain colour while a block is confirmed
 * in the error colour.
 */
function _SheetRow({
  label,
  onPress,
  danger = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...insetFocusRing}
      style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `danger` and `label` both set `color`, and the later entry in a style array wins, so `danger`
 * has to come after `label` where they are combined.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12, borderRadius: 8, backgroundColor: '#15161A' },
  row: { paddingHorizontal: 16, paddingVertical: 16, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  label: { ...roboto('600'), fontSize: 16, color: '#FFFFFF' },
  danger: { color: AppColors.errorText },
  sheet: { paddingHorizontal: 16, paddingBottom: 20 },
  sheetTitle: { marginBottom: 8, marginLeft: 4 },
  question: { ...roboto('400'), fontSize: 15, color: AppColors.muted, margin: 4, marginBottom: 8 },
  sheetRow: { paddingVertical: 14, paddingHorizontal: 4, borderRadius: 8 },
});
