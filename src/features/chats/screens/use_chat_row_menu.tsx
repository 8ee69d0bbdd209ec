/*
 * Keeps which chat's menu is open, builds the sheet for it and turns the menu's choices into
 * controller calls. State holds only the chat's id and the opening time; the chat itself, its peer
 * and the block state are derived again on each render. Every choice goes through one runner that
 * closes the sheet first and reports a rejection through the returned error, so a failure shows
 * after the menu has gone.
 */
import React, { useCallback, useState } from 'react';

import { BottomSheet } from '../../../core/components/bottom_sheet';
import { useContainer, useWatch } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { blocksControllerProvider } from '../../safety/data/blocks_controller';
import { otherPersonId } from '../../safety/data/request_list';
import { chatRowActions } from '../components/chat_row_actions';
import { ChatRowMenu } from '../components/chat_row_menu';
import { canPinAnother } from '../data/chat_list_sections';
import type { ChatSettingsChange } from '../data/chat_repository';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Chat } from '../models/chat';

export const chatActionFailedText = 'Не удалось изменить чат. Попробуйте ещё раз.';

/**
 * A chat row's menu: `open` shows it for a chat, `sheet` draws it. What the server refuses
 * comes back as `error` rather than passing for done.
 */
export function useChatRowMenu(chats: readonly Chat[]) {
  const container = useContainer();
  // The time the menu opened: which mutes still run is decided then.
  const [opened, setOpened] = useState<{ chatId: string; now: number } | null>(null);
  const chatId = opened?.chatId ?? null;
  // The zero stands in only while no menu is open, when there is no chat to draw a menu for.
  const now = opened?.now ?? 0;
  const [error, setError] = useState<string | null>(null);
  // Looking the chat up by id lets an open menu follow updates to the list. If the chat leaves the
  // list this becomes null and the sheet hides.
  const chat = chatId === null ? null : (chats.find((c) => c.id === chatId) ?? null);
  const blocks = useWatch(blocksControllerProvider);
  const selfId = useWatch(authControllerProvider).valueOrUndefined?.user?.id ?? null;
  // Stays null when no single other person is found; the menu then gets undefined as its block
  // state and onBlock does nothing.
  const peerId = chat === null ? null : otherPersonId(chat, selfId);
  const close = () => setOpened(null);
  // Clears the previous error before starting, so an old failure isn't taken for the result of the
  // new action.
  const run = (act: () => Promise<unknown>) => {
    close();
    setError(null);
    act().catch(() => setError(chatActionFailedText));
  };
  const controller = () => container.read(chatsControllerProvider.notifier);
  const onSettings = (change: ChatSettingsChange) => {
    if (chat === null) return;
    const id = chat.id;
    run(() => controller().changeChat((repository) => repository.updateChatSettings(id, change)));
  };
  const onDelete = () => {
    if (chat === null) return;
    const id = chat.id;
    run(() => controller().removeChat(id, 'delete'));
  };
  const onBlock = () => {
    if (peerId === null) return;
    const notifier = container.read(blocksControllerProvider.notifier);
    // The direction is fixed at the tap, from the same set the menu was drawn with: a peer in it
    // is unblocked, otherwise blocked.
    const blocked = blocks.has(peerId);
    run(() => (blocked ? notifier.unblock(peerId) : notifier.block(peerId)));
  };
  const sheet = (
    <BottomSheet visible={chat !== null} onDismiss={close} label={chat?.title}>
      {chat !== null ? (
        <ChatRowMenu
          key={chat.id}
          title={chat.title}
          actions={chatRowActions(
            chat,
            canPinAnother(chats),
            now,
            peerId === null ? undefined : blocks.has(peerId),
          )}
          isGroup={chat.isGroup}
          now={now}
          onSettings={onSettings}
          onDelete={onDelete}
          onBlock={onBlock}
        />
      ) : null}
    </BottomSheet>
  );
  // The empty dependency list keeps this function the same across renders, so rows that receive it
  // needn't redraw on its account.
  const open = useCallback((id: string) => setOpened({ chatId: id, now: Date.now() }), []);
  return { open, sheet, error };
}
