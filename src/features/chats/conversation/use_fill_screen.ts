import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useContainer } from '../../../core/state';
import { chatsControllerProvider } from '../data/chats_controller';
import type { Chat } from '../models/chat';
import { openingWaitMs, shouldLoadToFill } from './fill_screen';

/**
 * Fills the screen of an open conversation: while it holds fewer messages than fit and older
 * ones exist, the older page loads, one page after another (the chats controller merges each
 * into the chat). A page that fails is not asked for again; the load button stays for it.
 * Until `openingAnswered`, or for `openingWaitMs` at most, it waits: the opening's read mark
 * answers with the newest page, and a page asked for beside it would be built for nothing.
 */
export function useFillScreen(chatId: string, chat: Chat | null, openingAnswered: boolean): void {
  const container = useContainer();
  // The window bounds the message area; a little more than fits costs one page at most.
  const { height } = useWindowDimensions();
  const loading = useRef(false);
  const lastAsked = useRef<string | null>(null);
  const [settled, setSettled] = useState(0);
  const mounted = useRef(true);
  const [waitedFor, setWaitedFor] = useState<string | null>(null);
  const awaitingOpening = !openingAnswered && waitedFor !== chatId;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    lastAsked.current = null;
  }, [chatId]);

  useEffect(() => {
    if (!awaitingOpening) return;
    const timer = setTimeout(() => setWaitedFor(chatId), openingWaitMs);
    return () => clearTimeout(timer);
  }, [awaitingOpening, chatId]);

  useEffect(() => {
    if (chat === null) return;
    const cursor = chat.messagesNextCursor;
    const state = {
      messageCount: chat.messages.length,
      cursor,
      viewportHeight: height,
      loading: loading.current,
      lastAsked: lastAsked.current,
      awaitingOpening,
    };
    if (!shouldLoadToFill(state)) return;
    loading.current = true;
    lastAsked.current = cursor;
    container
      .read(chatsControllerProvider.notifier)
      .loadOlderMessages(chatId)
      .catch(() => {
        // Left as it is: the load button asks again.
      })
      .finally(() => {
        loading.current = false;
        // Looks again with the chat as it now is.
        if (mounted.current) setSettled((n) => n + 1);
      });
  }, [chat, chatId, container, height, settled, awaitingOpening]);
}
