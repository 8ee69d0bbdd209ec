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
import type { Message } from '../models/message';
import { reactionEmoji } from '../models/message_extras';
import { reportLabel } from '../../safety/data/report_rules';
import type { MessageActionName } from './message_actions_context';
import { canEdit, editLabel, forwardLabel, ownReaction, replyLabel } from './message_action_rules';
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
  /** For a message of the server's: the message, which the menu's actions act on. */
  readonly message?: Message;
}

export interface MessageMenuProps {
  /** None keeps the menu closed. */
  target: MessageMenuTarget | null;
  onCopy: (text: string) => void;
  /** Given, a message not yet sent can be deleted ("Удалить") with its outbox key. */
  onDelete?: (clientId: string) => void;
  /** Given, a message not yet sent can have its text changed ("Изменить"). */
  onEditPending?: (clientId: string) => void;
  /** Given, a message of the server's gets the row of reactions. */
  onReact?: (message: Message, emoji: string) => void;
  /** Given, a message of the server's offers reply, edit, forward and delete. */
  onAction?: (message: Message, action: MessageActionName) => void;
  onDismiss: () => void;
  /** The moment the edit window is measured against. */
  now?: Date;
}

export const copyLabel = 'Копировать';
export const deleteLabel = 'Удалить';
/**
 * Names both the modal window and the menu inside it.
 */
export const menuLabel = 'Меню сообщения';

/**
 * Typed as strings so that any key name can be looked up; a match is what justifies the cast to
 * MenuKey below.
 */
const menuKeys = new Set<string>(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * The small menu of a message, opened by a long press or a right-click on its bubble. Its first
 * item takes the focus; arrows move between items; Escape, the back button and the screen
 * reader's escape close it, and the focus goes back to where it was.
 */
export function MessageMenu({
  target,
  onCopy,
  onDelete,
  onEditPending,
  onReact,
  onAction,
  onDismiss,
  now = new Date(),
}: MessageMenuProps) {
  const window = useWindowDimensions();
  const menu = useRef<View>(null);
  // The focus starts on the first action, below the row of reactions.
  const actionsBox = useRef<View>(null);
  const open = target !== null;
  const returnFocus = useFocusReturn(open);
  const fontScale = useFontScale();
  useEffect(() => {
    if (!open) returnFocus();
  }, [open, returnFocus]);
  if (target === null) return null;
  const message = target.message;
  const items: { key: string; label: string; danger?: boolean; run: () => void }[] = [];
  if (message !== undefined && onAction !== undefined) {
    items.push({ key: 'reply', label: replyLabel, run: () => onAction(message, 'reply') });
    if (canEdit(message, now)) {
      items.push({ key: 'edit', label: editLabel, run: () => onAction(message, 'edit') });
    }
  }
  const pendingClientId = target.pendingClientId;
  if (pendingClientId !== undefined && onEditPending !== undefined && target.text.trim() !== '') {
    items.push({ key: 'edit', label: editLabel, run: () => onEditPending(pendingClientId) });
  }
  if (target.text.trim() !== '') {
    items.push({ key: 'copy', label: copyLabel, run: () => onCopy(target.text) });
  }
  if (message !== undefined && onAction !== undefined) {
    items.push({ key: 'forward', label: forwardLabel, run: () => onAction(message, 'forward') });
    if (!message.isOutgoing && message.senderId !== null) {
      items.push({ key: 'report', label: reportLabel, run: () => onAction(message, 'report') });
    }
    items.push({
      key: 'delete',
      label: deleteLabel,
      danger: true,
      run: () => onAction(message, 'delete'),
    });
  } else if (target.pendingClientId !== undefined && onDelete !== undefined) {
    const clientId = target.pendingClientId;
    items.push({ key: 'delete', label: deleteLabel, danger: true, run: () => onDelete(clientId) });
  }
  const reactions = message !== undefined && onReact !== undefined;
  const mine = message === undefined ? '' : ownReaction(message);
  const { left, top, width } = menuBox(target.x, target.y, window, fontScale, {
    items: items.length,
    reactions,
  });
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
      onShow={() => focusFirstControl(actionsBox.current ?? menu.current)}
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
        {reactions ? (
          <View
            style={styles.reactions}
            accessibilityLabel="Реакции"
            testID="message-menu-reactions"
          >
            {reactionEmoji.map((emoji) => (
              <Pressable
                key={emoji}
                onPress={() => {
                  onReact!(message!, emoji);
                  onDismiss();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={emoji}
                accessibilityState={{ selected: mine === emoji }}
                {...insetFocusRing}
                style={({ pressed }) => [
                  styles.reaction,
                  mine === emoji && styles.reactionMine,
                  pressed && styles.pressed,
                ]}
                testID={`message-menu-react-${emoji}`}
              >
                {/* A picture more than a word: it grows a little with large text, as initials do. */}
                <Text style={styles.reactionEmoji} maxFontSizeMultiplier={1.3}>
                  {emoji}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View ref={actionsBox}>
          {items.map((item) => (
            <Pressable
              key={item.key}
              onPress={() => {
                item.run();
                onDismiss();
              }}
              accessibilityRole="menuitem"
              {...insetFocusRing}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              testID={`message-menu-${item.key}`}
            >
              <Text style={[styles.itemText, item.danger && styles.deleteText]}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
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
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    paddingBottom: 4,
  },
  // The six share the menu's width, so a narrow or zoomed window keeps them all inside it.
  reaction: {
    flex: 1,
    maxWidth: 44,
    height: 44,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reactionMine: { backgroundColor: 'rgba(102, 144, 255, 0.28)' },
  reactionEmoji: { fontSize: 22 },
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
