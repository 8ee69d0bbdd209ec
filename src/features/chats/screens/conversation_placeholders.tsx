/*
 * Draws what stands in for the messages when there are none to show: an invitation inside a chat
 * that exists, or a whole page with its own back bar when the chat can't be opened. Both
 * components hold no state of their own; the caller decides which one applies and, for the page,
 * what going back means. They share the style sheet at the end.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppAvatar } from '../../../core/components/app_avatar';
import { ThemedText } from '../../../core/components/themed_text';
import { UnavailableView } from '../../../core/components/unavailable_view';
import { AppColors } from '../../../core/theme/colors';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { IconAction } from '../components/icon_action';
import { chatAvatarPhoto } from '../components/chat_avatar_photo';
import type { Chat } from '../models/chat';

/** The empty conversation's invitation to write first. */
export const _EmptyConversation = function EmptyConversation({ chat }: { chat: Chat }) {
  // Brings no safe area or background of its own, unlike the page below, so the screen around it
  // must supply them. The `flex: 1` box centres its content in whatever height that screen gives
  // it.
  return (
    <View style={styles.empty} testID="empty-conversation">
      <AppAvatar
        name={chat.title}
        size={78}
        isOnline={chat.isOnline}
        photo={chatAvatarPhoto(chat)}
      />
      <ThemedText variant="titleMedium" style={styles.emptyTitle}>
        Say hello to {chat.title}
      </ThemedText>
      <ThemedText variant="bodySmall" style={styles.emptyLine}>
        This conversation is empty. Send the first message below.
      </ThemedText>
    </View>
  );
};

export const _MissingChat = function MissingChat({
  kind,
  onBack,
}: {
  /**
   * The same two strings `conversationView` returns when it has no chat and is not loading; its
   * `loading` case has no look here and must be handled before this is rendered.
   */
  kind: 'notFound' | 'connectionIssue';
  onBack: () => void;
}) {
  const theme = useAppTheme();
  // A two-way choice: a kind added later would silently get the connection texts, while the root's
  // `testID` would still carry the raw kind, as in `chat-notFound`.
  const notFound = kind === 'notFound';
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']} testID={`chat-${kind}`}>
      <View style={styles.plainBar}>
        <IconAction icon="arrow_back_rounded" tooltip="Back" onPress={onBack} />
        <Text style={[theme.components.appBar.titleStyle, styles.plainTitle]} numberOfLines={1}>
          {notFound ? 'Chat not found' : 'Connection issue'}
        </Text>
      </View>
      {notFound ? (
        <View style={styles.centered}>
          <ThemedText variant="bodyMedium" style={styles.centerText}>
            This conversation is no longer available.
          </ThemedText>
        </View>
      ) : (
        <UnavailableView
          title="Server unavailable"
          text="Start Trevo server and reopen the chat."
        />
      )}
    </SafeAreaView>
  );
};

/**
 * Read when a component renders, after the module has finished loading, so it may stand below the
 * code that uses it.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyLine: { marginTop: 6, textAlign: 'center' },
  plainBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  plainTitle: { flex: 1, marginLeft: 8 },
  centerText: { textAlign: 'center', marginTop: 6 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  root: { flex: 1, backgroundColor: AppColors.screenBackground },
});
