import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { copyText } from '../../../core/platform/clipboard';
import { useContainer } from '../../../core/state';
import type { MessageActionHandlers } from '../components/message_actions_context';
import { MessageMenu, type MessageMenuTarget } from '../components/message_menu';
import { outboxControllerProvider } from '../data/outbox_controller';

export const copiedNotice = 'Сообщение скопировано';
export const copyFailedNotice = 'Не удалось скопировать сообщение';

/** What the menu does with a message still in the outbox, by its send's key. */
export interface PendingMessageActions {
  edit(clientId: string): void;
  delete(clientId: string): void;
}

/**
 * The message menu of a conversation: `onMenu` (stable, for every bubble) opens it, and its
 * "Копировать" puts the text on the clipboard and says so in a notice; for a message still in
 * the outbox, "Удалить" takes it out, whatever its send is doing, and "Изменить" (given
 * `pending`) changes its text.
 */
export function useMessageMenu(
  showNotice: (text: string) => void,
  actions?: MessageActionHandlers,
  pending?: PendingMessageActions,
) {
  const container = useContainer();
  const [target, setTarget] = useState<MessageMenuTarget | null>(null);
  const notice = useRef(showNotice);
  useEffect(() => {
    notice.current = showNotice;
  });
  const onMenu = useCallback((next: MessageMenuTarget) => setTarget(next), []);
  const menu = useMemo(
    () => (
      <MessageMenu
        target={target}
        onDismiss={() => setTarget(null)}
        onCopy={(text) => {
          void copyText(text).then((copied) =>
            notice.current(copied ? copiedNotice : copyFailedNotice),
          );
        }}
        onDelete={(clientId) =>
          pending !== undefined
            ? pending.delete(clientId)
            : container.read(outboxControllerProvider.notifier).remove(clientId)
        }
        onEditPending={pending?.edit}
        onReact={actions?.onReact}
        onAction={actions?.onAction}
      />
    ),
    [target, container, actions, pending],
  );
  return { onMenu, menu };
}
