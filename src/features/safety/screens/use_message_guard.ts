import { useCallback, useMemo, useState } from 'react';

import { useWatch } from '../../../core/state';
import type { Chat } from '../../chats/models/chat';
import { guardOf, type MessageGuard } from '../components/message_guard';
import { blocksControllerProvider } from '../data/blocks_controller';

const noneShown: ReadonlySet<string> = new Set();

/**
 * What the conversation folds: a request's links and media, a blocked person's group messages.
 * None for a chat where nothing can be folded, so its rows do no work for it.
 */
export function useMessageGuard(chat: Chat | null): MessageGuard | null {
  const blocked = useWatch(blocksControllerProvider);
  const [shown, setShown] = useState(noneShown);
  const show = useCallback(
    (messageId: string) => setShown((before) => new Set(before).add(messageId)),
    [],
  );
  const isRequest = chat?.isRequest ?? false;
  const isGroup = chat?.isGroup ?? false;
  const guarded = isRequest || (isGroup && blocked.size > 0);
  return useMemo(
    () =>
      guarded
        ? {
            guardOf: (message) => guardOf(message, { isRequest, isGroup, blocked, shown }),
            show,
          }
        : null,
    [guarded, isRequest, isGroup, blocked, shown, show],
  );
}
