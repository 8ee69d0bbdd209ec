import { useEffect, useRef } from 'react';

import { announce } from '../../../core/accessibility/announce';
import { useAppForeground } from '../../../core/platform/use_app_foreground';
import type { Chat } from '../models/chat';
import { newMessageAnnouncement } from './new_message_announcement';
import { useIsShown } from './use_watch_while_shown';

/**
 * Says politely what others wrote in the open conversation while it is in front and the app is
 * seen. What arrived while it was covered or away is not said on return: the list shows it.
 */
export function useNewMessageAnnouncement(chat: Chat | null): void {
  const shown = useIsShown();
  const foreground = useAppForeground();
  const seen = useRef<Chat | null>(null);

  useEffect(() => {
    const previous = seen.current;
    seen.current = chat;
    if (!shown || !foreground) return;
    const phrase = newMessageAnnouncement(previous, chat);
    if (phrase) announce(phrase);
  }, [chat, shown, foreground]);
}
