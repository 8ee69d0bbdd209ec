import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { completeMention, mentionOffers, mentionQuery } from '../components/mention_completion';
import { MessageInput, type AttachSource } from '../components/message_input';
import { draftOfChatProvider } from '../data/draft_providers';
import { draftsControllerProvider } from '../data/drafts_controller';
import type { User } from '../models/user';

export interface DraftComposerProps {
  chatId: string;
  onSend: (text: string) => void;
  onTyping?: () => void;
  onAttach?: (source: AttachSource) => void;
  onNotice?: (text: string) => void;
  /** A group's members, whom an "@" offers; none in a personal chat. */
  members?: readonly User[];
  selfId?: string | null;
}

/**
 * The composer of one chat, keeping what is typed as the chat's draft. It watches the draft
 * itself, so a keystroke redraws the composer and not the conversation around it.
 */
export function DraftComposer({
  chatId,
  onSend,
  onTyping,
  onAttach,
  onNotice,
  members,
  selfId = null,
}: DraftComposerProps) {
  const container = useContainer();
  const draft = useWatch(draftOfChatProvider(chatId));
  const [completion, setCompletion] = useState<{ text: string } | null>(null);
  // What the field holds now; the stored draft may follow a moment later.
  const [typed, setTyped] = useState<{ chatId: string; text: string } | null>(null);
  const keep = useCallback(
    (text: string) => {
      setTyped({ chatId, text });
      container.read(draftsControllerProvider.notifier).setDraft(chatId, text);
    },
    [container, chatId],
  );
  const text = typed?.chatId === chatId ? typed.text : draft;
  const query = members === undefined ? null : mentionQuery(text);
  const offers =
    query === null || members === undefined ? [] : mentionOffers(members, query, selfId);
  return (
    <View>
      {offers.length > 0 ? (
        <ScrollView
          style={styles.offers}
          keyboardShouldPersistTaps="always"
          accessibilityLabel="Участники"
          testID="mention-offers"
        >
          {offers.map((member) => (
            <Pressable
              key={member.id}
              onPress={() => setCompletion({ text: completeMention(text, member.username) })}
              accessibilityRole="button"
              style={({ pressed }) => [styles.offer, pressed && styles.pressed]}
              testID={`mention-offer-${member.id}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {member.name}
              </Text>
              <Text style={styles.username} numberOfLines={1}>
                @{member.username}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <MessageInput
        onSend={onSend}
        onTyping={onTyping}
        draft={draft}
        onDraftChange={keep}
        onAttach={onAttach}
        onNotice={onNotice}
        completion={completion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offers: { maxHeight: 220, backgroundColor: '#1A1A1D' },
  offer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  name: { ...roboto('700'), fontSize: 15, color: AppColors.white, flexShrink: 1 },
  username: { ...roboto('500'), fontSize: 14, color: AppColors.muted, marginLeft: 8 },
});
