import { useEffect, useState } from 'react';

import { useContainer } from '../../../core/state';
import { messageJumpsProvider } from '../data/message_jumps';

/**
 * Whether the conversation comes to show a message asked for from elsewhere (a search result),
 * so it does not also open at the newest message or the unread bar. Decided once, as it opens.
 */
export function useOpensAtMessage(chatId: string): boolean {
  const container = useContainer();
  const [opens] = useState(() => container.read(messageJumpsProvider).peek(chatId) !== null);
  return opens;
}

/**
 * Brings into view the message asked for from elsewhere: the one waiting when the screen came,
 * once its chat is shown, and any asked while it stays open (beside the list on a wide screen).
 */
export function useMessageJumps(
  chatId: string,
  shown: boolean,
  jumpTo: (messageId: string) => void,
): void {
  const container = useContainer();
  useEffect(() => {
    if (!shown) return;
    const jumps = container.read(messageJumpsProvider);
    const takeOne = () => {
      const messageId = jumps.take(chatId);
      if (messageId !== null) jumpTo(messageId);
    };
    takeOne();
    return jumps.subscribe(takeOne);
  }, [container, chatId, shown, jumpTo]);
}
