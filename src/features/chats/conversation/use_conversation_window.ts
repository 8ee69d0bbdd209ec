import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useContainer } from '../../../core/state';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Chat } from '../models/chat';
import {
  joinedChat,
  reachesNewest,
  windowedChat,
  windowOfPage,
  withChanges,
  withNewerPage,
  withOlderPage,
  type ConversationWindow,
} from './conversation_window';
import type { ListPlace } from './list_place';
import type { MessageHighlight } from './message_highlight';

export const messageUnavailableNotice = 'Сообщение недоступно';

/**
 * The messages an open conversation shows: the chat's own, or a window opened at a message far
 * above them (a quote's original), which grows page by page either way and joins the chat's
 * messages once it reaches them. `jumpTo` brings a message into view and lights it, loading the
 * page around it when it is not loaded; `leave` goes back to the newest messages.
 */
export function useConversationWindow(
  chatId: string,
  chat: Chat | null,
  place: ListPlace,
  highlight: MessageHighlight,
  showNotice: (text: string) => void,
) {
  const container = useContainer();
  const [window, setWindow] = useState<ConversationWindow | null>(null);
  const loading = useRef({ older: false, newer: false, around: false });
  const alive = useRef(true);
  const latest = useRef({ chat, window, showNotice });
  useEffect(() => {
    latest.current = { chat, window, showNotice };
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const controller = useCallback(
    () => container.read(chatsControllerProvider.notifier),
    [container],
  );

  // Edits, reactions and deletes reach the window's messages as they reach the chat's.
  useEffect(
    () =>
      controller().onMessageChanges((changes) => {
        if (changes.chatId !== chatId) return;
        const w = latest.current.window;
        if (w === null) return;
        const next = withChanges(w, changes.changed, changes.removed);
        if (next === w) return;
        latest.current.window = next;
        setWindow(next);
      }),
    [controller, chatId],
  );

  // Reaching the chat's own messages, a window joins them and the list holds them all.
  const settle = useCallback(
    (next: ConversationWindow) => {
      const current = latest.current.chat;
      if (current !== null && reachesNewest(next, current)) {
        controller().joinMessages(joinedChat(next, current));
        latest.current.window = null;
        setWindow(null);
        return;
      }
      latest.current.window = next;
      setWindow(next);
    },
    [controller],
  );

  // Asked while the page around another message is on its way: the last one asked wins.
  const wanted = useRef<string | null>(null);
  const jumpTo = useCallback(
    function jump(messageId: string) {
      const shown = latest.current.window?.messages ?? latest.current.chat?.messages ?? [];
      if (shown.some((m) => m.id === messageId)) {
        wanted.current = null;
        place.revealMessage(messageId);
        highlight.flash(messageId);
        return;
      }
      wanted.current = messageId;
      if (loading.current.around) return;
      loading.current.around = true;
      controller()
        .loadMessagesAround(chatId, messageId)
        .then(
          (page) => {
            if (!alive.current || wanted.current !== messageId) return;
            wanted.current = null;
            if (!page.messages.some((m) => m.id === messageId)) {
              latest.current.showNotice(messageUnavailableNotice);
              return;
            }
            settle(windowOfPage(page));
            place.revealMessage(messageId);
            highlight.flash(messageId);
          },
          () => {
            if (!alive.current || wanted.current !== messageId) return;
            wanted.current = null;
            latest.current.showNotice(messageUnavailableNotice);
          },
        )
        .finally(() => {
          loading.current.around = false;
          const next = wanted.current;
          if (alive.current && next !== null && next !== messageId) jump(next);
        });
    },
    [controller, chatId, place, highlight, settle],
  );

  const loadPage = useCallback(
    (side: 'older' | 'newer'): Promise<void> => {
      const current = latest.current.window;
      const cursor =
        current === null ? null : side === 'older' ? current.olderCursor : current.newerCursor;
      if (cursor === null || loading.current[side]) return Promise.resolve();
      loading.current[side] = true;
      return controller()
        .loadMessagePage(chatId, cursor)
        .then(
          (page) => {
            const w = latest.current.window;
            // A page of a cursor that was already followed, or of a window left, changes nothing.
            if (!alive.current || w === null) return;
            if (side === 'older' && w.olderCursor === cursor) settle(withOlderPage(w, page));
            if (side === 'newer' && w.newerCursor === cursor) settle(withNewerPage(w, page));
          },
          () => {
            // Left as it is: reading on asks again.
          },
        )
        .finally(() => {
          loading.current[side] = false;
        });
    },
    [controller, chatId, settle],
  );

  const loadOlder = useCallback((): Promise<void> => {
    if (latest.current.window !== null) return loadPage('older');
    return controller()
      .loadOlderMessages(chatId)
      .catch(() => {
        // A failed page leaves the chat as it was; pressing again retries.
      });
  }, [controller, chatId, loadPage]);

  const loadNewer = useCallback(() => {
    if (latest.current.window !== null) void loadPage('newer');
  }, [loadPage]);

  const leave = useCallback(() => {
    latest.current.window = null;
    setWindow(null);
    place.scrollToNewest({ jump: true });
  }, [place]);

  const shown = useMemo(
    () => (window === null || chat === null ? chat : windowedChat(window, chat)),
    [window, chat],
  );
  return { shown, away: window !== null, jumpTo, loadOlder, loadNewer, leave };
}
