/*
 * Provides the way into the message requests and the header of their own list. Both components
 * only draw and report presses: opening and going back are left to the caller's callbacks, and the
 * count comes ready in the summary. They share one title text, so the row and the screen it leads
 * to carry the same name.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { IconAction } from '../../chats/components/icon_action';
import type { RequestsSummary } from '../data/request_list';

/**
 * Serves as the row's title, the header's title and the start of the row's spoken label.
 */
export const requestsLabel = 'Запросы';

/** Said under the requests' title: why these chats wait apart. */
export const requestsHint =
  'Сообщения от людей, которым вы не писали. Они не знают, прочитали ли вы их.';

/** The row at the top of the chat list that holds the message requests, with their count. */
export function RequestsRow({ summary, onOpen }: { summary: RequestsSummary; onOpen: () => void }) {
  // The row draws whatever count it is given, including 0, so hiding it when there are no requests
  // is up to the caller. For a count of 3 the spoken label is "Запросы, 3" and the badge shows
  // "3". The inner View is needed because TouchableRipple accepts a single child.
  return (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${requestsLabel}, ${summary.count}`}
      rippleColor="rgba(255, 255, 255, 0.08)"
      testID="requests-row"
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="forum_rounded" size={28} color={AppColors.white} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {requestsLabel}
        </Text>
        <View style={styles.badge} testID="requests-count">
          <Text style={styles.badgeText}>{String(summary.count)}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The requests' own title bar, with the way back to the main list. */
export function RequestsHeader({ onBack }: { onBack: () => void }) {
  // The hint stands outside the title's row so that it runs below both the back button and the
  // title.
  return (
    <View>
      <View style={styles.header}>
        <IconAction icon="arrow_back_rounded" size={28} tooltip="Back" onPress={onBack} />
        <Text style={styles.headerTitle} numberOfLines={1} accessibilityRole="header">
          {requestsLabel}
        </Text>
      </View>
      <Text style={styles.hint}>{requestsHint}</Text>
    </View>
  );
}

/**
 * The icon is a circle because its radius of 29 is half of its 58 side. The badge has minimum
 * sizes instead of fixed ones: with 7 of padding on each side, text up to 10 wide keeps it at 24,
 * and a longer count stretches it into a pill.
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
  hint: {
    ...roboto('400'),
    fontSize: 14,
    color: AppColors.muted,
    marginHorizontal: 20,
    marginTop: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  icon: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 12, ...roboto('800'), fontSize: 17, color: '#FFFFFF' },
  badge: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 7,
    borderRadius: 999,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...roboto('800'), fontSize: 11, color: '#FFFFFF' },
});
