import React from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { fullDateTime } from './russian_dates';

/** What the menu is open for, and where the press was in the window. */
export interface MessageMenuTarget {
  readonly text: string;
  readonly createdAt: Date;
  readonly x: number;
  readonly y: number;
}

export interface MessageMenuProps {
  /** None keeps the menu closed. */
  target: MessageMenuTarget | null;
  onCopy: (text: string) => void;
  onDismiss: () => void;
}

export const copyLabel = 'Копировать';
const menuWidth = 232;
const menuHeight = 104;
const edge = 8;

/** Where the menu's corner goes: at the press, moved in so the whole menu stays in the window. */
export function menuPosition(
  x: number,
  y: number,
  window: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (value: number, max: number) => Math.max(edge, Math.min(value, max));
  return {
    left: clamp(x, window.width - menuWidth - edge),
    top: clamp(y, window.height - menuHeight - edge),
  };
}

/** The small menu of a message, opened by a long press or a right-click on its bubble. */
export function MessageMenu({ target, onCopy, onDismiss }: MessageMenuProps) {
  const window = useWindowDimensions();
  if (target === null) return null;
  const { left, top } = menuPosition(target.x, target.y, window);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityLabel="Закрыть меню"
        testID="message-menu-backdrop"
      />
      <View style={[styles.menu, { left, top }]} accessibilityRole="menu" testID="message-menu">
        <Pressable
          onPress={() => {
            onCopy(target.text);
            onDismiss();
          }}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          testID="message-menu-copy"
        >
          <Text style={styles.itemText}>{copyLabel}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Text style={styles.date} testID="message-menu-date">
          {fullDateTime(target.createdAt)}
        </Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.18)' },
  menu: {
    position: 'absolute',
    width: menuWidth,
    borderRadius: 12,
    paddingVertical: 6,
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.outline,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  item: { height: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  itemText: { ...roboto('500'), fontSize: 16, color: '#FFFFFF' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline },
  date: {
    ...roboto('400'),
    fontSize: 13,
    color: AppColors.muted,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 8,
  },
});
