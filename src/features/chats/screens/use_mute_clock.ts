import { useEffect, useState } from 'react';

import { nextMuteEnd } from '../data/unread_counts';
import type { Chat } from '../models/chat';

/**
 * The time the list checks mutes against, moved on when the next mute ends: a mute ends by
 * itself, without a push, and the totals and the row's muted mark follow it.
 */
export function useMuteClock(chats: readonly Chat[]): number {
  const [now, setNow] = useState(() => Date.now());
  const end = nextMuteEnd(chats, now);
  useEffect(() => {
    if (end === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, end - Date.now()) + 1);
    return () => clearTimeout(timer);
  }, [end]);
  // A fresh push redraws the list anyway: it is counted at the time it is drawn.
  return Math.max(now, Date.now());
}
