import React, { useEffect, useRef } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { DismissArea } from '../../../core/components/dismiss_area';
import { insetFocusRing } from '../../../core/components/focus_ring';
import {
  focusFirstControl,
  moveMenuFocus,
  useFocusReturn,
  type MenuKey,
} from '../../../core/components/modal_focus';

import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { menuBox } from './message_menu_layout';
import { fullDateTime } from './russian_dates';

/** What the menu is open for, and where the press was in the window. */
export interface MessageMenuTarget {
  readonly text: string;
  readonly createdAt: Date;
  readonly x: number;
  readonly y: number;
  /** For a message the server does not have yet: its outbox key, so the menu can delete it. */
  readonly pendingClientId?: string;
}

export interface MessageMenuProps {
  /** None keeps the menu closed. */
  target: MessageMenuTarget | null;
  onCopy: (text: string) => void;
  /** Given, a message not yet sent can be deleted ("Удалить") with its outbox key. */
  onDelete?: (clientId: string) => void;
  onDismiss: () => void;
}

export const copyLabel = 'Копировать';
export const deleteLabel = 'Удалить';
export const menuLabel = 'Меню сообщения';

const menuKeys = new Set<string>(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * The small menu of a message, opened by a long press or a right-click on its bubble. Its first
 * item takes the focus; arrows move between items; Escape, the back button and the screen
 * reader's escape close it, and the focus goes back to where it was.
 */
export function MessageMenu({ target, onCopy, onDelete, onDismiss }: MessageMenuProps) {
  const window = useWindowDimensions();
  const menu = useRef<View>(null);
  const open = target !== null;
  const returnFocus = useFocusReturn(open);
  const fontScale = useFontScale();
  useEffect(() => {
    if (!open) returnFocus();
  }, [open, returnFocus]);
  if (target === null) return null;
  const { left, top, width } = menuBox(target.x, target.y, window, fontScale);
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (menuKeys.has(event.key) && moveMenuFocus(menu.current, event.key as MenuKey)) {
              event.preventDefault();
            }
          },
        }
      : {};
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => focusFirstControl(menu.current)}
      aria-label={menuLabel}
    >
      <DismissArea
        onPress={onDismiss}
        label="Закрыть меню"
        style={styles.backdrop}
        testID="message-menu-backdrop"
      />
      <View
        ref={menu}
        style={[styles.menu, { left, top, width }]}
        accessibilityRole="menu"
        accessibilityLabel={menuLabel}
        onAccessibilityEscape={onDismiss}
        {...keys}
        testID="message-menu"
      >
        <Pressable
          onPress={() => {
            onCopy(target.text);
            onDismiss();
          }}
          accessibilityRole="menuitem"
          {...insetFocusRing}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          testID="message-menu-copy"
        >
          <Text style={styles.itemText}>{copyLabel}</Text>
        </Pressable>
        {target.pendingClientId !== undefined && onDelete !== undefined ? (
          <Pressable
            onPress={() => {
              onDelete(target.pendingClientId!);
              onDismiss();
            }}
            accessibilityRole="menuitem"
            {...insetFocusRing}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            testID="message-menu-delete"
          >
            <Text style={[styles.itemText, styles.deleteText]}>{deleteLabel}</Text>
          </Pressable>
        ) : null}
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
  // A floor: large text makes the item taller rather than cut its label.
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  itemText: { ...roboto('500'), fontSize: 16, color: '#FFFFFF' },
  deleteText: { color: AppColors.errorText },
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
