import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { randomUuid } from '../../../core/platform/random_id';
import { useContainer } from '../../../core/state';
import {
  DeleteChoiceSheet,
  ForwardPickerSheet,
  ReactionsSheet,
} from '../components/message_action_sheets';
import type {
  MessageActionHandlers,
  MessageActionName,
} from '../components/message_actions_context';
import {
  canDeleteForEveryone,
  canEdit,
  editChangesText,
  quoteLine,
  reactionAfterChoosing,
} from '../components/message_action_rules';
import { chatsControllerProvider } from '../data/chats_controller';
import { outboxControllerProvider } from '../data/outbox_controller';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { lastEditable, type ComposerMode } from './composer_mode';

export const actionFailedNotice = 'Не удалось выполнить действие';
export const forwardedNotice = 'Сообщение переслано';

/** The name a message's sender has in the chat; "Вы" for the user's own. */
export function senderNameOf(chat: Chat | null, message: Message): string {
  if (message.isOutgoing) return 'Вы';
  const sender = chat?.participants.find((p) => p.id === message.senderId);
  return sender?.name ?? chat?.title ?? '';
}

/**
 * What can be done with the messages of one conversation: reply and edit through the composer's
 * bar, reactions, deletes after a choice, forwards after a picker, and the jump to a quoted
 * message (`jumpTo`). Failures show as a notice; the list changes only with the server's word.
 */
export function useMessageActions(
  chatId: string,
  chat: Chat | null,
  showNotice: (text: string) => void,
  jumpTo: (messageId: string) => void,
) {
  const container = useContainer();
  const [mode, setMode] = useState<ComposerMode>(null);
  const [deleting, setDeleting] = useState<Message | null>(null);
  const [who, setWho] = useState<{ message: Message; emoji: string } | null>(null);
  const [forwarding, setForwarding] = useState<Message | null>(null);
  const latest = useRef({ chat, showNotice, jumpTo, mode });
  useEffect(() => {
    latest.current = { chat, showNotice, jumpTo, mode };
  });

  const controller = useCallback(
    () => container.read(chatsControllerProvider.notifier),
    [container],
  );
  const attempt = useCallback((action: Promise<unknown>, done?: string) => {
    action.then(
      () => {
        if (done !== undefined) latest.current.showNotice(done);
      },
      () => latest.current.showNotice(actionFailedNotice),
    );
  }, []);

  const handlers = useMemo<MessageActionHandlers>(
    () => ({
      onQuotePress: (messageId) => latest.current.jumpTo(messageId),
      onReact: (message, emoji) =>
        attempt(
          controller().reactToMessage(
            chatId,
            message.id,
            reactionAfterChoosing(message, emoji),
            randomUuid(),
          ),
        ),
      onShowReactions: (message, emoji) => setWho({ message, emoji }),
      onAction: (message: Message, action: MessageActionName) => {
        if (action === 'reply') {
          setMode({
            kind: 'reply',
            message,
            senderName: senderNameOf(latest.current.chat, message),
          });
        } else if (action === 'edit') {
          if (canEdit(message, new Date())) setMode({ kind: 'edit', message });
        } else if (action === 'forward') setForwarding(message);
        else setDeleting(message);
      },
    }),
    [chatId, attempt, controller],
  );

  /** A send from the composer: a reply while the quote bar stands, a new message otherwise. */
  const send = useCallback(
    (text: string) => {
      const current = latest.current.mode;
      const quote =
        current?.kind === 'reply'
          ? {
              id: current.message.id,
              senderName: current.senderName,
              text: quoteLine(current.message.text),
              deleted: false,
            }
          : undefined;
      container.read(outboxControllerProvider.notifier).send(chatId, text, [], quote);
    },
    [container, chatId],
  );
  const edit = useCallback(
    (message: Message, text: string) => {
      // An edit that changes nothing sends nothing.
      if (!editChangesText(message, text)) return;
      attempt(controller().editMessage(chatId, message.id, text.trim(), randomUuid()));
    },
    [chatId, attempt, controller],
  );
  const closeMode = useCallback(() => setMode(null), []);
  const editLast = useCallback(() => {
    const messages = latest.current.chat?.messages ?? [];
    const now = new Date();
    const message = lastEditable(messages, (m) => canEdit(m, now));
    if (message === null) return false;
    setMode({ kind: 'edit', message });
    return true;
  }, []);

  const names = useMemo(() => {
    if (who === null) return [];
    const reaction = who.message.reactions.find((r) => r.emoji === who.emoji);
    return (reaction?.userIds ?? []).map(
      (id) => chat?.participants.find((p) => p.id === id)?.name ?? 'Участник',
    );
  }, [who, chat]);
  const forwardChoices = useMemo(() => {
    if (forwarding === null) return [];
    const chats = container.read(chatsControllerProvider).valueOrUndefined ?? [];
    return chats.map((c) => ({ id: c.id, title: c.title, photo: c.photo }));
  }, [forwarding, container]);

  const overlays = (
    <>
      <DeleteChoiceSheet
        visible={deleting !== null}
        forEveryone={deleting !== null && canDeleteForEveryone(deleting, new Date())}
        onDelete={(forEveryone) => {
          const message = deleting;
          setDeleting(null);
          if (message === null) return;
          if (mode?.message.id === message.id) setMode(null);
          attempt(controller().deleteMessage(chatId, message.id, forEveryone, randomUuid()));
        }}
        onDismiss={() => setDeleting(null)}
      />
      <ReactionsSheet emoji={who?.emoji ?? null} names={names} onDismiss={() => setWho(null)} />
      <ForwardPickerSheet
        visible={forwarding !== null}
        chats={forwardChoices}
        onForward={(chatIds) => {
          const message = forwarding;
          if (message === null) return;
          attempt(
            controller().forwardMessage(chatId, message.id, chatIds, randomUuid()),
            forwardedNotice,
          );
        }}
        onDismiss={() => setForwarding(null)}
      />
    </>
  );

  return { handlers, mode, closeMode, send, edit, editLast, overlays };
}
