import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { ComposerBar } from '../components/composer_bar';
import { completeMention, mentionOffers, mentionQuery } from '../components/mention_completion';
import { MessageInput, type AttachSource } from '../components/message_input';
import { draftOfChatProvider } from '../data/draft_providers';
import { draftsControllerProvider } from '../data/drafts_controller';
import type { Message } from '../models/message';
import type { User } from '../models/user';
import type { ComposerMode } from './composer_mode';

export interface DraftComposerProps {
  chatId: string;
  onSend: (text: string) => void;
  onTyping?: () => void;
  onAttach?: (source: AttachSource) => void;
  onNotice?: (text: string) => void;
  /** A reply or an edit under way; its bar stands above the field. */
  mode?: ComposerMode;
  /** The bar's close button, Escape, or the send that ends the reply or the edit. */
  onCloseMode?: () => void;
  /** The send of an edit: the message and the field's text. */
  onEdit?: (message: Message, text: string) => void;
  /** The up arrow in an empty field asks to edit the user's last message; true if it can. */
  onEditLast?: () => boolean;
  /** A group's members, whom an "@" offers; none in a personal chat. */
  members?: readonly User[];
  selfId?: string | null;
}

/**
 * The composer of one chat, keeping what is typed as the chat's draft. It watches the draft
 * itself, so a keystroke redraws the composer and not the conversation around it. An edit puts
 * the message's text in the field and leaves the draft alone; once it ends the draft comes back.
 */
export function DraftComposer({
  chatId,
  onSend,
  onTyping,
  onAttach,
  onNotice,
  members,
  selfId = null,
  mode = null,
  onCloseMode,
  onEdit,
  onEditLast,
}: DraftComposerProps) {
  const container = useContainer();
  const draft = useWatch(draftOfChatProvider(chatId));
  const [completion, setCompletion] = useState<{ text: string } | null>(null);
  // What the field holds now; the stored draft may follow a moment later.
  const [typed, setTyped] = useState<{ chatId: string; text: string } | null>(null);
  const editing = mode?.kind === 'edit' ? mode.message : null;
  const keep = useCallback(
    (text: string) => {
      setTyped({ chatId, text });
      if (editing !== null) return;
      container.read(draftsControllerProvider.notifier).setDraft(chatId, text);
    },
    [container, chatId, editing],
  );
  const [fill, setFill] = useState<{ text: string; key: number } | undefined>(undefined);
  const editedBefore = useRef<Message | null>(null);
  useEffect(() => {
    const before = editedBefore.current;
    editedBefore.current = editing;
    if (editing === before) return;
    setFill((f) => ({ text: editing?.text ?? draft, key: (f?.key ?? 0) + 1 }));
    // The draft is read as it stands when the edit begins or ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);
  const send = useCallback(
    (sent: string) => {
      if (editing !== null) onEdit?.(editing, sent);
      else onSend(sent);
      if (mode !== null) onCloseMode?.();
    },
    [editing, mode, onEdit, onSend, onCloseMode],
  );
  const escape = useCallback(() => {
    if (mode === null) return false;
    onCloseMode?.();
    return true;
  }, [mode, onCloseMode]);
  const arrowUp = useCallback(() => mode === null && (onEditLast?.() ?? false), [mode, onEditLast]);
  const header =
    mode === null ? undefined : (
      <ComposerBar
        kind={mode.kind}
        senderName={mode.kind === 'reply' ? mode.senderName : ''}
        text={mode.message.text}
        onClose={() => onCloseMode?.()}
      />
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
        onSend={send}
        onTyping={onTyping}
        draft={draft}
        onDraftChange={keep}
        onAttach={onAttach}
        onNotice={onNotice}
        completion={completion}
        header={header}
        fill={fill}
        onEscape={escape}
        onArrowUpEmpty={arrowUp}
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
