/*
 * Draws the strip above the composer's field that shows which message is being answered or edited,
 * with a button to leave that mode. The quoted line is worked out once and used both on screen and
 * in the spoken text, so the two agree.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../../../core/accessibility/announce';
import { AppIcon } from '../../../core/icons/app_icon';
import { TipPressable } from '../../../core/components/tip_pressable';
import { roboto } from '../../../core/theme/fonts';
import { editBarTitle, quoteLine, replyLabel } from './message_action_rules';

export interface ComposerBarProps {
  kind: 'reply' | 'edit';
  /** For a reply, the quoted message's sender. */
  senderName: string;
  text: string;
  onClose: () => void;
}

/** The quote bar of a reply, or the edit bar, above the composer's field; said when it opens. */
export function ComposerBar({ kind, senderName, text, onClose }: ComposerBarProps) {
  const title = kind === 'reply' ? senderName : editBarTitle;
  const line = quoteLine(text);
  const spoken =
    kind === 'reply' ? `${replyLabel}: ${senderName}, ${line}` : `${editBarTitle}: ${line}`;
  // Runs on opening and again when the spoken text changes, such as when another message is picked
  // for the reply. A render with the same text stays silent.
  useEffect(() => announce(spoken), [spoken]);
  return (
    <View
      style={styles.bar}
      accessibilityLabel={spoken}
      accessibilityLiveRegion="polite"
      testID={kind === 'reply' ? 'reply-bar' : 'edit-bar'}
    >
      <AppIcon
        name={kind === 'reply' ? 'chat_bubble_outline_rounded' : 'edit_rounded'}
        size={22}
        color="#6690FF"
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <TipPressable
        label={kind === 'reply' ? 'Отменить ответ' : 'Отменить изменение'}
        onPress={onClose}
        style={styles.close}
        testID="composer-bar-close"
      >
        <AppIcon name="close_rounded" size={22} color="#9CA3AF" />
      </TipPressable>
    </View>
  );
}

/**
 * The close button's 44 by 44 box gives its 22 point icon a larger area to press.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingBottom: 6,
    marginBottom: 2,
  },
  texts: {
    flex: 1,
    minWidth: 0,
    marginLeft: 10,
    borderLeftWidth: 2,
    borderLeftColor: '#6690FF',
    paddingLeft: 8,
  },
  title: { ...roboto('600'), fontSize: 14, color: '#8AB4FF' },
  line: { ...roboto('400'), fontSize: 14, color: '#D1D5DB' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
