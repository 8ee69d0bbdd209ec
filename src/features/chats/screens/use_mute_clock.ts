import { useEffect, useState } from 'react';

import { nextMuteEnd } from '../data/unread_counts';
import type { Chat } from '../models/chat';

/**
 * Draws the list again when the next mute ends: a mute ends by itself, without a push, and
 * the totals and the row's muted mark follow it. Each drawing checks mutes against its own time.
 */
export function useMuteClock(chats: readonly Chat[]): void {
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const end = nextMuteEnd(chats, checkedAt);
  useEffect(() => {
    if (end === null) return;
    const timer = setTimeout(() => setCheckedAt(Date.now()), Math.max(0, end - Date.now()) + 1);
    return () => clearTimeout(timer);
  }, [end]);
}
