import React, { useRef, useState } from 'react';

import { useContainer } from '../../../core/state';
import { chatsControllerProvider } from '../../chats/data/chats_controller';
import type { Chat } from '../../chats/models/chat';
import { RequestBar } from '../components/request_bar';
import { blocksControllerProvider } from '../data/blocks_controller';
import { otherPersonId } from '../data/request_list';

export const requestActionFailedText = 'Не удалось. Попробуйте ещё раз.';

/**
 * The actions of an open message request: accept it, delete it, or block its sender, which
 * removes it too. `onGone` runs once the request has left the list.
 */
export function RequestPanel({
  chat,
  selfId,
  onGone,
  onNotice,
}: {
  chat: Chat;
  selfId: string | null;
  onGone: () => void;
  onNotice: (text: string) => void;
}) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const [confirmingBlock, setConfirmingBlock] = useState(false);
  const alive = useRef(true);
  React.useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const chats = () => container.read(chatsControllerProvider.notifier);
  const run = (act: () => Promise<unknown>, then?: () => void) => {
    setBusy(true);
    act().then(
      () => {
        // The request may have left the list, and this panel with it: the way back still goes.
        if (alive.current) setBusy(false);
        then?.();
      },
      () => {
        if (!alive.current) return;
        setBusy(false);
        onNotice(requestActionFailedText);
      },
    );
  };
  const senderId = otherPersonId(chat, selfId);
  return (
    <RequestBar
      name={chat.title}
      busy={busy}
      confirmingBlock={confirmingBlock}
      onAccept={() => run(() => chats().changeChat((r) => r.acceptRequest(chat.id)))}
      onDelete={() => run(() => chats().removeChat(chat.id, 'delete'), onGone)}
      onBlock={() => setConfirmingBlock(true)}
      onCancelBlock={() => setConfirmingBlock(false)}
      onConfirmBlock={() =>
        run(async () => {
          if (senderId !== null) {
            await container.read(blocksControllerProvider.notifier).block(senderId);
          }
          await chats().removeChat(chat.id, 'delete');
        }, onGone)
      }
    />
  );
}
