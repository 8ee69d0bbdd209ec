import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { copyText } from '../../../core/platform/clipboard';
import { useContainer } from '../../../core/state';
import type { MessageActionHandlers } from '../components/message_actions_context';
import { MessageMenu, type MessageMenuTarget } from '../components/message_menu';
import { outboxControllerProvider } from '../data/outbox_controller';

export const copiedNotice = 'Сообщение скопировано';
export const copyFailedNotice = 'Не удалось скопировать сообщение';

/**
 * The message menu of a conversation: `onMenu` (stable, for every bubble) opens it, and its
 * "Копировать" puts the text on the clipboard and says so in a notice; for a message still in
 * the outbox, "Удалить" takes it out, whatever its send is doing.
 */
export function useMessageMenu(
  showNotice: (text: string) => void,
  actions?: MessageActionHandlers,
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
        onDelete={(clientId) => container.read(outboxControllerProvider.notifier).remove(clientId)}
        onReact={actions?.onReact}
        onAction={actions?.onAction}
      />
    ),
    [target, container, actions],
  );
  return { onMenu, menu };
}
