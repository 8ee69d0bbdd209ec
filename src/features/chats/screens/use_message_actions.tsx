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
import { failureNotice, isNetworkFailure } from '../../../core/net/failure_notice';
import { pendingBubbleId, pendingItems } from '../conversation/pending_rows';
import { useReportFlow } from '../../safety/screens/use_report_flow';
import { chatsControllerProvider } from '../data/chats_controller';
import { outboxActionsControllerProvider } from '../data/outbox_actions_controller';
import { outboxControllerProvider } from '../data/outbox_controller';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { lastEditable, type ComposerMode } from './composer_mode';

export const actionFailedNotice = 'Не удалось выполнить действие';
export const forwardedNotice = 'Сообщение переслано';

/**
 * What a failed action says: the server's refusal is "Не удалось выполнить действие"; a network
 * that did not carry it (or no answer in time) asks to check the network.
 */
export function actionFailureText(error: unknown): string {
  return isNetworkFailure(error) ? failureNotice(error, 'ru') : actionFailedNotice;
}

/** The message of a bubble still in the outbox: its send's key; none for the server's. */
function pendingSendOf(message: Message): string | null {
  const clientId = message.clientId;
  return clientId !== null && message.id === pendingBubbleId(clientId) ? clientId : null;
}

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
  const report = useReportFlow(showNotice);
  const openReport = report.open;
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
      (error: unknown) => latest.current.showNotice(actionFailureText(error)),
    );
  }, []);
  const queue = useCallback(
    () => container.read(outboxActionsControllerProvider.notifier),
    [container],
  );
  // Edits and deletes go through the outbox; one the server refuses is dropped and said.
  useEffect(
    () =>
      queue().onRefused((action) => {
        if (action.chatId === chatId) latest.current.showNotice(actionFailedNotice);
      }),
    [queue, chatId],
  );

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
        else if (action === 'report') {
          if (message.senderId === null || message.isOutgoing) return;
          openReport({
            userId: message.senderId,
            name: senderNameOf(latest.current.chat, message),
            messageIds: [message.id],
          });
        } else setDeleting(message);
      },
    }),
    [chatId, attempt, controller, openReport],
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
      const send = pendingSendOf(message);
      if (send !== null) queue().editPending(chatId, send, text);
      else queue().edit(chatId, message, text);
    },
    [chatId, queue],
  );
  /** "Изменить" on a bubble still in the outbox: its queued text goes to the edit bar. */
  const editPending = useCallback(
    (clientId: string) => {
      const entry = container
        .read(outboxControllerProvider)
        .find((e) => e.clientId === clientId && e.chatId === chatId);
      if (entry === undefined || entry.text.trim() === '') return;
      setMode({ kind: 'edit', message: pendingItems([entry])[0].message });
    },
    [container, chatId],
  );
  /** "Удалить" on a bubble still in the outbox: out of the queue, and off the server if needed. */
  const deletePending = useCallback(
    (clientId: string) => {
      if (latest.current.mode?.message.clientId === clientId) setMode(null);
      queue().deletePending(chatId, clientId);
    },
    [chatId, queue],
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
          queue().delete(chatId, message, forEveryone);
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
      {report.overlay}
    </>
  );

  return { handlers, mode, closeMode, send, edit, editLast, editPending, deletePending, overlays };
}
