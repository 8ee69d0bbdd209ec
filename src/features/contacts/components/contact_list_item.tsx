/*
 * Draws one pressable contact row from the contact it is given and keeps no state of its own. One
 * reading of whether presence is current goes into both the status text and its colour, while the
 * avatar gets the contact's online flag as stored. The status text also goes into the row's
 * accessibility label beside the name, and a press goes straight to the caller's `onTap`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { shownOnline, usePresenceCurrent } from '../../../core/components/presence_current';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors, roboto, withOpacity } from '../../../core/theme/app_theme';
import type { Contact } from '../models/contact';
import { contactStatusLine } from './contact_status_line';

export interface ContactListItemProps {
  contact: Contact;
  onTap: () => void;
}

/** One row of the contact list: avatar, name, handle with presence, chevron. */
export function ContactListItem({ contact, onTap }: ContactListItemProps) {
  // Read once and passed to both `contactStatusLine` and `shownOnline`: separate sources could let
  // the words and their colour disagree.
  const presenceCurrent = usePresenceCurrent();
  const statusLine = contactStatusLine(contact, presenceCurrent);
  return (
    <TouchableRipple
      onPress={onTap}
      rippleColor={withOpacity(AppColors.white, 0.12)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(contact.name, statusLine)}
      testID={`contact-row-${contact.id}`}
      style={styles.row}
    >
      <View style={styles.content}>
        <AppAvatar
          name={contact.name}
          size={56}
          isOnline={contact.isOnline}
          testID={`contact-avatar-${contact.id}`}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {contact.name}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.status,
              {
                color: shownOnline(contact.isOnline, presenceCurrent)
                  ? AppColors.online
                  : AppColors.muted,
              },
            ]}
          >
            {statusLine}
          </Text>
          <View style={styles.separator} />
        </View>
        <AppIcon name="chevron_right_rounded" color={AppColors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the text column the width left between avatar and chevron and
 * lets it shrink under a long name, which then ends in an ellipsis. The separator sits inside that
 * column, so it starts under the name and not under the avatar.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: 'transparent', paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, minWidth: 0 },
  name: { ...roboto('800'), color: AppColors.white, fontSize: 17 },
  status: { ...roboto('600'), fontSize: 14, marginTop: 4 },
  separator: {
    height: 1,
    backgroundColor: withOpacity(AppColors.white, 0.04),
    marginTop: 14,
  },
});
