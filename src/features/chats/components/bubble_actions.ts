import { useContext, useMemo, useRef } from 'react';

import type { Message } from '../models/message';
import { reactionEmoji } from '../models/message_extras';
import { MessageActions, type MessageActionName } from './message_actions_context';
import { forwardLabel, replyLabel } from './message_action_rules';
import { deleteLabel, menuLabel } from './message_menu';

/** Two taps closer than this are a double tap, which puts ❤️ on the message. */
export const doubleTapMs = 300;

const heart = reactionEmoji[1];

/**
 * The custom actions screen readers offer on a message of the server's: the menu (which holds
 * every action, edit and the reactions included) and the common ones directly.
 */
export const bubbleActions = [
  { name: 'menu', label: menuLabel },
  { name: 'reply', label: replyLabel },
  { name: 'forward', label: forwardLabel },
  { name: 'delete', label: deleteLabel },
  { name: 'heart', label: `Поставить ${heart}` },
] as const;

export interface BubbleActions {
  /** A tap on the bubble: the second of two quick ones puts ❤️ on it. */
  tap(): void;
  /** A screen reader's action by name. */
  run(name: string): void;
  /** A swipe to the right. */
  reply(): void;
  openQuote(messageId: string): void;
  react(message: Message, emoji: string): void;
  showReactions(message: Message, emoji: string): void;
}

/**
 * What a bubble offers of the conversation's actions; none outside a conversation and for a
 * message the server does not have yet.
 */
export function useBubbleActions(message: Message, fromServer: boolean): BubbleActions | null {
  const handlers = useContext(MessageActions);
  const lastTap = useRef(0);
  return useMemo(() => {
    if (handlers === null || !fromServer) return null;
    return {
      tap() {
        const now = Date.now();
        if (now - lastTap.current < doubleTapMs) {
          lastTap.current = 0;
          handlers.onReact(message, heart);
        } else {
          lastTap.current = now;
        }
      },
      run(name: string) {
        if (name === 'heart') handlers.onReact(message, heart);
        else if (name === 'reply' || name === 'forward' || name === 'delete' || name === 'edit') {
          handlers.onAction(message, name as MessageActionName);
        }
      },
      reply: () => handlers.onAction(message, 'reply'),
      openQuote: (messageId: string) => handlers.onQuotePress(messageId),
      react: (target: Message, emoji: string) => handlers.onReact(target, emoji),
      showReactions: (target: Message, emoji: string) => handlers.onShowReactions(target, emoji),
    };
  }, [handlers, fromServer, message]);
}
