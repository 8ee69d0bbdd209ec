/*
 * Shows a bottom sheet with a title, the server's reason when there is one, and two rows: send
 * again and delete. It holds no state: the parent decides whether it is visible, and a press on a
 * row goes straight to the parent's callback. One helper draws both rows, so they differ just in
 * icon, label, colour and callback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { insetFocusRing } from '../../../core/components/focus_ring';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { failedSendLabel } from './failed_send_mark';

export interface FailedSendSheetProps {
  visible: boolean;
  /** Why the server refused it, as it said; none when it gave no reason. */
  reason: string | null;
  /**
   * Neither action calls `onDismiss` here, so an owner that wants the sheet gone after a press has
   * to see to `visible` itself.
   */
  onRetry: () => void;
  onDelete: () => void;
  onDismiss: () => void;
}

/** What can be done with a refused message: send it again, or delete it. */
export function FailedSendSheet({
  visible,
  reason,
  onRetry,
  onDelete,
  onDismiss,
}: FailedSendSheetProps) {
  // An empty reason counts as none, so no blank line with its margin is left under the title; a
  // long one is cut after three lines.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label={failedSendLabel}
      testID="failed-send-sheet"
    >
      <View style={styles.content}>
        <Text style={styles.title}>{failedSendLabel}</Text>
        {reason !== null && reason !== '' ? (
          <Text style={styles.reason} numberOfLines={3}>
            {reason}
          </Text>
        ) : null}
        <_SheetAction icon="refresh_rounded" label="Повторить" onPress={onRetry} />
        <_SheetAction
          icon="close_rounded"
          label="Удалить"
          color={AppColors.error}
          onPress={onDelete}
        />
      </View>
    </BottomSheet>
  );
}

function _SheetAction({
  icon,
  label,
  color = AppColors.white,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  /**
   * Tints the icon and the label alike.
   */
  color?: string;
  onPress: () => void;
}) {
  // The ripple takes a single child, so the icon and label share one View. The padding sits on
  // that View, inside the ripple, which makes the whole row pressable and not just its text.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...insetFocusRing}
      rippleColor="rgba(255, 255, 255, 0.08)"
    >
      <View style={styles.action}>
        <AppIcon name={icon} size={24} color={color} />
        <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  title: { ...roboto('800'), fontSize: 16, color: AppColors.white, paddingHorizontal: 24 },
  reason: {
    ...roboto('400'),
    fontSize: 13,
    color: AppColors.muted,
    paddingHorizontal: 24,
    marginTop: 4,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    marginTop: 4,
  },
  actionLabel: { ...roboto('600'), fontSize: 16, marginLeft: 18 },
});
