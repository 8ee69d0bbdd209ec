import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useFontScale } from '../../../core/accessibility/font_scale';
import { textGrowth } from '../../../core/accessibility/text_room';
import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { chatAvatarPhoto } from './chat_avatar_photo';
import { usePresenceCurrent } from '../../../core/components/presence_current';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { Chat } from '../models/chat';
import type { MessageDeliveryStatus } from '../models/message';
import { sendStateWords } from './bubble_label';
import { chatRowLabelParts } from './chat_row_label';
import { _unreadBadgeText, chatRowValues } from './chat_row_values';
import { draftLabel } from './draft_preview';
import { FailedSendMark } from './failed_send_mark';
import { IconAction } from './icon_action';
import { deliveryIconLook } from './message_values';

export { _formatDate } from './chat_row_values';

export interface ChatListItemProps {
  chat: Chat;
  onTap: () => void;
  /** While somebody types in the chat, what to say about it in place of the last message. */
  typing?: string | null;
  /** A message of the user's to this chat was refused and waits: the red "!". */
  hasFailedSend?: boolean;
  /** What the user typed in the chat and did not send, shown in place of the last message. */
  draft?: string | null;
  /** Someone's reaction to the user's message, said in place of the last message. */
  reaction?: string | null;
  /** Opens the row's menu: a long press on phones, a right-click or the menu button on the web. */
  onMenu?: () => void;
  /** The chat is the one open beside the list (two panes). */
  selected?: boolean;
  /** An unread message mentions the user: "@" beside the count. */
  mentioned?: boolean;
}

/**
 * The open chat's row says so: a browser names it the current page among the rows (a button may
 * not be "selected" there), a phone's reader calls it selected.
 */
function openMark(selected: boolean): object {
  if (Platform.OS === 'web') return selected ? { 'aria-current': 'page' } : {};
  return { accessibilityState: { selected } };
}

/** One row of the chat list: who, the newest message, when, and how much is unread. */
export function ChatListItem({
  chat,
  onTap,
  typing = null,
  hasFailedSend = false,
  draft = null,
  reaction = null,
  onMenu,
  selected = false,
  mentioned = false,
}: ChatListItemProps) {
  const values = chatRowValues(chat, new Date(), typing, draft, reaction);
  // Below this the name would shrink to a letter or two: the time moves under it instead.
  const titleMinWidth = titleMinEms * titleFontSize * textGrowth(useFontScale());
  const presenceCurrent = usePresenceCurrent();
  const [focused, setFocused] = useState(false);
  const web = Platform.OS === 'web';
  const menuProps =
    onMenu === undefined
      ? null
      : web
        ? ({
            onContextMenu: (event: { preventDefault(): void }) => {
              event.preventDefault();
              onMenu();
            },
          } as object)
        : {
            onLongPress: onMenu,
            accessibilityActions: [{ name: 'menu', label: chatMenuLabel }],
            onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
              if (event.nativeEvent.actionName === 'menu') onMenu();
            },
          };
  const row = (
    <TouchableRipple
      onPress={onTap}
      {...menuProps}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(...chatRowLabelParts(chat, values, typing, presenceCurrent))}
      {...openMark(selected)}
      testID={`chat-row-${chat.id}`}
      rippleColor="rgba(255, 255, 255, 0.08)"
      style={selected ? styles.selected : undefined}
    >
      <View style={styles.row}>
        <AppAvatar
          name={chat.title}
          size={58}
          isOnline={chat.isOnline}
          photo={chatAvatarPhoto(chat)}
          testID={`chat-avatar-${chat.id}`}
        />
        <View style={styles.column}>
          <View style={[styles.line, styles.topLine]}>
            <Text style={[styles.title, { minWidth: titleMinWidth }]} numberOfLines={1}>
              {chat.title}
            </Text>
            <View style={styles.line}>
              {values.muted ? (
                <AppIcon
                  name="notifications_off_rounded"
                  size={16}
                  color={AppColors.muted}
                  style={styles.mark}
                  testID="chat-muted"
                />
              ) : null}
              {values.ticks !== null ? <_RowTicks status={values.ticks} /> : null}
              {values.dateText !== '' ? <Text style={styles.date}>{values.dateText}</Text> : null}
            </View>
          </View>
          <View style={[styles.line, styles.bottomLine]}>
            <Text
              style={[styles.preview, { color: values.previewColor }]}
              numberOfLines={1}
              testID="chat-preview"
            >
              {values.isDraft ? <Text style={styles.draftLabel}>{draftLabel}</Text> : null}
              {values.preview}
            </Text>
            {hasFailedSend ? (
              <FailedSendMark size={22} style={styles.failed} testID="chat-failed-send" />
            ) : null}
            {mentioned ? (
              <View style={styles.mention} testID="chat-mention">
                <Text style={styles.badgeText}>@</Text>
              </View>
            ) : null}
            {values.badge !== null ? (
              <_UnreadBadge count={values.badge} muted={values.muted} />
            ) : null}
            {values.unreadDot ? <View style={styles.dot} testID="chat-unread-dot" /> : null}
            {values.pinned && values.badge === null && !values.unreadDot ? (
              <AppIcon
                name="push_pin_rounded"
                size={18}
                color={AppColors.muted}
                style={styles.pin}
                testID="chat-pinned"
              />
            ) : null}
          </View>
          <View style={styles.divider} />
        </View>
      </View>
    </TouchableRipple>
  );
  if (!web || onMenu === undefined) return row;
  // Keyboard users reach the menu through a button that shows while the row has the focus.
  return (
    <View style={styles.webRow} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)}>
      {row}
      <View style={[styles.menuButton, !focused && styles.menuButtonHidden]}>
        <IconAction icon="more_vert_rounded" size={22} tooltip={chatMenuLabel} onPress={onMenu} />
      </View>
    </View>
  );
}

export const chatMenuLabel = 'Меню чата';

/** The bubble's ticks at the row's size: grey until read, in the read colour once read. */
function _RowTicks({ status }: { status: MessageDeliveryStatus }) {
  const look = deliveryIconLook(status, AppColors.muted);
  return (
    <AppIcon
      name={look.icon}
      size={20}
      color={look.color}
      style={styles.ticks}
      testID={`chat-ticks-${sendStateWords(status)}`}
    />
  );
}

/** The blue capsule with the unread count, capped at "99+". */
export function _UnreadBadge({ count, muted = false }: { count: number; muted?: boolean }) {
  return (
    <View style={[styles.badge, muted && styles.badgeMuted]} testID="unread-badge">
      <Text style={styles.badgeText}>{_unreadBadgeText(count)}</Text>
    </View>
  );
}

const titleFontSize = 17;
const titleMinEms = 5;

const styles = StyleSheet.create({
  // The open chat's row, as the tab bar marks the current tab.
  // Its margin is taken back by its padding, so the row's content stays where it was.
  selected: {
    backgroundColor: withOpacity(AppColors.accent, 0.16),
    borderRadius: 16,
    marginHorizontal: -8,
    paddingHorizontal: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    backgroundColor: 'transparent',
  },
  column: { flex: 1, minWidth: 0, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  topLine: { flexWrap: 'wrap', columnGap: 8 },
  bottomLine: { marginTop: 6 },
  title: { flex: 1, ...roboto('800'), fontSize: titleFontSize, color: '#FFFFFF' },
  ticks: { marginRight: 7 },
  date: { ...roboto('700'), fontSize: 12, color: '#9CA3AF' },
  preview: { flex: 1, minWidth: 0, ...roboto('500'), fontSize: 15 },
  draftLabel: { color: AppColors.error },
  failed: { marginLeft: 10 },
  badge: {
    marginLeft: 10,
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 7,
    // A capsule at any height the count's text grows to.
    borderRadius: 999,
    // The theme's accent, one step darker than #2F6BFF, so the white count reaches 4.5:1.
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Grey, yet dark enough behind the white count.
  badgeMuted: { backgroundColor: '#5B6270' },
  dot: {
    marginLeft: 10,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: AppColors.accent,
  },
  mark: { marginRight: 6 },
  mention: {
    marginLeft: 10,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { marginLeft: 10 },
  webRow: { position: 'relative' },
  // Over the row's right end while shown, so it never sits on top of the time's digits.
  menuButton: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    backgroundColor: AppColors.screenBackground,
  },
  // Kept in the tab order, so that Tab from the row reaches it.
  menuButtonHidden: { opacity: 0, pointerEvents: 'none' },
  badgeText: { ...roboto('800'), fontSize: 11, color: '#FFFFFF', textAlign: 'center' },
  divider: { marginTop: 9, height: 1, backgroundColor: 'rgba(255, 255, 255, 0.04)' },
});
