import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAppForeground } from '../../../core/platform/use_app_foreground';
import { useContainer, useListen } from '../../../core/state';
import { chatByIdProvider } from '../data/chat_providers';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Message } from '../models/message';
import { newestIncoming, readMarkDue } from './read_while_open';
import { Throttle } from './throttle';

/** At most one read mark per this interval and chat, so a busy group costs one request a second. */
export const readMarkIntervalMs = 1000;

export interface ReadWhileOpen {
  /** Tells that the screen has made its mark on opening; marks while in view start from it. */
  noteOpenMark(): void;
}

/**
 * Keeps the open conversation read while the user can see it: a chat change that brings a newer
 * message from someone else is marked read, and so is a return of the app into view with unread
 * messages. Hidden, or once the screen is gone, nothing is marked. Failures are not shown.
 */
export function useReadWhileOpen(chatId: string): ReadWhileOpen {
  const container = useContainer();
  const foreground = useAppForeground();
  const seen = useRef<Message | null>(null);
  const opened = useRef(false);
  const visible = useRef(foreground);

  const throttle = useMemo(
    () =>
      new Throttle(() => {
        Promise.resolve()
          .then(() => container.read(chatsControllerProvider.notifier).markChatRead(chatId))
          .catch(() => {
            // As on opening: a mark that failed is tried again when the app is next in view.
          });
      }, readMarkIntervalMs),
    [container, chatId],
  );
  useEffect(() => {
    // Another chat starts over: nothing of it is marked until the screen's own mark on opening.
    opened.current = false;
    seen.current = null;
    return () => throttle.cancel();
  }, [throttle]);

  const markIfDue = useCallback(
    (trigger: 'change' | 'visible') => {
      if (!opened.current || !visible.current) return;
      const chat = container.read(chatByIdProvider(chatId));
      if (!readMarkDue(chat, seen.current, trigger)) return;
      if (chat !== null) seen.current = newestIncoming(chat) ?? seen.current;
      throttle.request();
    },
    [container, chatId, throttle],
  );

  useListen(chatByIdProvider(chatId), () => markIfDue('change'));

  useEffect(() => {
    const wasVisible = visible.current;
    visible.current = foreground;
    if (!foreground) throttle.cancel();
    else if (!wasVisible) markIfDue('visible');
  }, [foreground, throttle, markIfDue]);

  const noteOpenMark = useCallback(() => {
    opened.current = true;
    const chat = container.read(chatByIdProvider(chatId));
    seen.current = chat === null ? null : newestIncoming(chat);
    throttle.noteRun();
  }, [container, chatId, throttle]);

  return { noteOpenMark };
}
