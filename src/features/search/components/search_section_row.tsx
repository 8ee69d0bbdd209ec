/*
 * Draws one row of the message search section, choosing by the item's kind between the header, a
 * found message and a status line. The items come from `searchSectionItems`; taps go back to the
 * parent, a result through `onOpen` and a failed page through `onRetry`. Nothing is kept here
 * between renders.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { _formatDate } from '../../chats/components/chat_row_values';
import type { SearchResult } from '../models/search_result';
import {
  messagesSectionTitle,
  noMessagesFound,
  retryText,
  searchFailedText,
  type SearchSectionItem,
} from './search_section_items';
import { SnippetText } from './snippet_text';

/** One row of the chat list's "Сообщения" section. */
export const SearchSectionRow = memo(function SearchSectionRow({
  item,
  onOpen,
  onRetry,
}: {
  /**
   * `memo` compares props by identity, and `searchSectionItems` builds new item objects on each
   * call. Rows are skipped only while the parent keeps the same items and the same two callbacks.
   */
  item: SearchSectionItem;
  onOpen: (result: SearchResult) => void;
  /** Asks for the failed page again. */
  onRetry: () => void;
}) {
  // The switch covers each kind of `SearchSectionItem`; a new kind needs its own case here, or its
  // row would draw nothing.
  switch (item.kind) {
    case 'header':
      return (
        <Text style={styles.header} accessibilityRole="header" testID="search-messages-header">
          {messagesSectionTitle}
        </Text>
      );
    case 'result':
      return <SearchResultRow result={item.result} onOpen={onOpen} />;
    case 'status':
      // One spinner serves both the first page and a next page, since `searchSectionItems` gives
      // both the status 'loading'.
      if (item.status === 'loading') {
        return (
          <View style={styles.status} testID="search-loading">
            <ActivityIndicator color={AppColors.accent} />
          </View>
        );
      }
      if (item.status === 'empty') {
        return (
          <Text style={[styles.status, styles.statusText]} testID="search-empty">
            {noMessagesFound}
          </Text>
        );
      }
      // What remains is 'failed' and 'moreFailed', which look alike. `onRetry` isn't told which it
      // was, so the parent has to know which page to ask for. A new status would also land here
      // unless it is handled above.
      return (
        <View style={[styles.status, styles.retryLine]} testID="search-failed">
          <Text style={styles.statusText}>{searchFailedText}</Text>
          <Pressable onPress={onRetry} accessibilityRole="button" testID="search-retry">
            <Text style={styles.retry}>{retryText}</Text>
          </Pressable>
        </View>
      );
  }
});

/** A found message: its chat's avatar and title, the snippet with the words lit, the date. */
export function SearchResultRow({
  result,
  onOpen,
}: {
  result: SearchResult;
  onOpen: (result: SearchResult) => void;
}) {
  // Computed once, so the date shown and the date in the spoken label can't differ.
  const date = _formatDate(result.message.createdAt);
  // The label joins title, plain snippet text and date, so a screen reader gets the row as one
  // phrase; the marks affect only what `SnippetText` draws.
  return (
    <TouchableRipple
      onPress={() => onOpen(result)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(result.chatTitle, result.snippet.text, date)}
      rippleColor="rgba(255, 255, 255, 0.08)"
      testID={`search-result-${result.message.id}`}
    >
      <View style={styles.row}>
        <AppAvatar name={result.chatTitle} size={50} isOnline={false} />
        <View style={styles.column}>
          <View style={styles.line}>
            <Text style={styles.title} numberOfLines={1}>
              {result.chatTitle}
            </Text>
            <Text style={styles.date}>{date}</Text>
          </View>
          <SnippetText snippet={result.snippet} style={styles.snippet} numberOfLines={2} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink beside the fixed avatar, so a long
 * title is cut to one line instead of widening the row. `flexWrap` on the retry line moves the
 * button below the message when both don't fit.
 */
const styles = StyleSheet.create({
  header: {
    ...roboto('800'),
    fontSize: 14,
    color: AppColors.muted,
    marginTop: 14,
    marginBottom: 4,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  column: { flex: 1, minWidth: 0, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  title: { flex: 1, ...roboto('800'), fontSize: 16, color: '#FFFFFF' },
  date: { ...roboto('700'), fontSize: 12, color: '#9CA3AF' },
  snippet: { ...roboto('500'), fontSize: 14, color: '#9CA3AF', marginTop: 4 },
  status: { paddingVertical: 16, alignItems: 'center' },
  statusText: { ...roboto('600'), fontSize: 14, color: AppColors.muted, textAlign: 'center' },
  retryLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', columnGap: 8 },
  retry: { ...roboto('800'), fontSize: 14, color: AppColors.accentText },
});
