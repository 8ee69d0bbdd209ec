import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { insetFocusRing } from '../../../core/components/focus_ring';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { Message } from '../../chats/models/message';
import { withoutLinks, type GuardKind } from './message_guard';

export const blockedMessageText = 'Сообщение от заблокированного пользователя';
export const showLabel = 'Показать';

/**
 * The empty check must come first: every() is true for an empty list, so a message without
 * attachments would otherwise read "Фото скрыто (0)". Two photos give "Фото скрыто (2)", while one
 * photo and one attachment of another kind give "Вложения скрыты (2)".
 */
function hiddenMediaText(message: Message): string | null {
  const count = message.attachments.length;
  if (count === 0) return null;
  const photos = message.attachments.every((a) => a.kind === 'photo');
  return photos ? `Фото скрыто (${count})` : `Вложения скрыты (${count})`;
}

/** A message drawn folded: a blocked sender's line, or a request's text with its links and media held back. */
export function GuardedMessage({
  message,
  kind,
  onShow,
}: {
  message: Message;
  kind: GuardKind;
  onShow: () => void;
}) {
  // A blocked sender's message gives away neither its text nor its attachment count; the fixed
  // line is itself the button, so the hint tells screen readers what a tap does.
  if (kind === 'blockedSender') {
    return (
      <View style={styles.row} testID={`bubble-${message.id}`}>
        <Pressable
          onPress={onShow}
          accessibilityRole="button"
          accessibilityHint={showLabel}
          {...insetFocusRing}
          style={styles.blocked}
          testID={`blocked-message-${message.id}`}
        >
          <Text style={styles.blockedText}>{blockedMessageText}</Text>
        </Pressable>
      </View>
    );
  }
  // Null when nothing is attached, which drops the note. A lone photo without text shows just the
  // note and the button; a text with a link and no attachment shows just the masked text and the
  // button.
  const media = hiddenMediaText(message);
  return (
    <View style={styles.row} testID={`bubble-${message.id}`}>
      <View style={styles.bubble} testID={`hidden-content-${message.id}`}>
        {message.text !== '' ? <Text style={styles.text}>{withoutLinks(message.text)}</Text> : null}
        {media !== null ? <Text style={styles.note}>{media}</Text> : null}
        <Pressable
          onPress={onShow}
          accessibilityRole="button"
          {...insetFocusRing}
          style={styles.show}
          testID={`show-hidden-${message.id}`}
        >
          <Text style={styles.showText}>{showLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 7 },
  bubble: {
    maxWidth: '82%',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 18,
    paddingHorizontal: 13,
    paddingVertical: 8,
    backgroundColor: '#202124',
  },
  text: { ...roboto('400'), fontSize: 16, lineHeight: 21, color: '#FFFFFF' },
  note: { ...roboto('500'), fontSize: 14, color: AppColors.muted, marginTop: 4 },
  show: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 4, borderRadius: 8 },
  showText: { ...roboto('700'), fontSize: 15, color: '#8FB0FF' },
  blocked: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  blockedText: { ...roboto('500'), fontSize: 14, fontStyle: 'italic', color: AppColors.muted },
});
