/*
 * Draws the two pieces of the chat list that belong to the archive: the row that opens it and the
 * title bar shown inside it. Both take their data from props and report presses through callbacks,
 * so which list is on screen is decided by the parent. They share one label, which keeps the row
 * and the title it leads to the same.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { ArchiveSummary } from '../data/chat_list_sections';
import { _unreadBadgeText } from './chat_row_values';
import { IconAction } from './icon_action';

export const archiveLabel = 'Архив';

/** The row at the top of the list that holds the archived chats. */
export function ArchiveRow({ summary, onOpen }: { summary: ArchiveSummary; onOpen: () => void }) {
  // The spoken label carries the exact count, for example ", 3 unread messages", while the badge
  // shows the text that _unreadBadgeText makes of it. At zero the suffix is empty, and the same
  // test leaves out the badge, so the two agree.
  const unread = summary.unread > 0 ? `, ${summary.unread} unread messages` : '';
  return (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${archiveLabel}${unread}`}
      rippleColor="rgba(255, 255, 255, 0.08)"
      testID="archive-row"
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="archive_rounded" size={28} color={AppColors.white} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {archiveLabel}
        </Text>
        {summary.unread > 0 ? (
          <View style={styles.badge} testID="archive-unread">
            <Text style={styles.badgeText}>{_unreadBadgeText(summary.unread)}</Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** The archive's own title bar, with the way back to the main list. */
export function ArchiveHeader({ onBack }: { onBack: () => void }) {
  // The title takes the width left by the back button and is cut at one line, so the bar keeps its
  // height.
  return (
    <View style={styles.header}>
      <IconAction icon="arrow_back_rounded" size={28} tooltip="Back" onPress={onBack} />
      <Text style={styles.headerTitle} numberOfLines={1} accessibilityRole="header">
        {archiveLabel}
      </Text>
    </View>
  );
}

/**
 * The icon's radius of 29 is half of its 58 side, which makes a circle. The badge starts at 24 by
 * 24 and looks round for short text: with 7 of padding on each side, 10 is left for the text.
 * Wider text stretches it into a pill, since the radius of 999 always exceeds half its height.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  headerTitle: {
    flex: 1,
    marginLeft: 12,
    ...roboto('900'),
    fontSize: 30,
    lineHeight: 38,
    color: AppColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  icon: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: '#5B6270',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 12, ...roboto('800'), fontSize: 17, color: '#FFFFFF' },
  badge: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 7,
    borderRadius: 999,
    backgroundColor: '#5B6270',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...roboto('800'), fontSize: 11, color: '#FFFFFF' },
});
