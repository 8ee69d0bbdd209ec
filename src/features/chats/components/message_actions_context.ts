import { createContext } from 'react';

import type { Message } from '../models/message';

/** What a bubble's parts can ask of the conversation around them. */
export interface MessageActionHandlers {
  /** The quote of a reply was tapped: show the message it quotes. */
  onQuotePress(messageId: string): void;
  /** A reaction chip was tapped, or a reaction chosen: toggles the user's reaction. */
  onReact(message: Message, emoji: string): void;
  /** A long press (or a click on the desktop) on a chip: who reacted so. */
  onShowReactions(message: Message, emoji: string): void;
  /**
   * An action by name, from a screen reader's list, a gesture or the menu: reply, edit,
   * forward, delete, or a report of someone else's message.
   */
  onAction(message: Message, action: MessageActionName): void;
}

export type MessageActionName = 'reply' | 'edit' | 'forward' | 'delete' | 'report';

/** None outside a conversation: bubbles then offer no actions of these kinds. */
export const MessageActions = createContext<MessageActionHandlers | null>(null);
