import { createContext } from 'react';

import { linkSegments } from '../../chats/components/link_segments';
import type { Message } from '../../chats/models/message';

/**
 * Why a message is drawn folded until the user taps it:
 * - `hiddenContent`: a request's message with links or media, which may be bait;
 * - `blockedSender`: a group message from someone the user blocked.
 */
export type GuardKind = 'hiddenContent' | 'blockedSender';

export interface GuardSituation {
  /** The chat is a message request to the user. */
  readonly isRequest: boolean;
  readonly isGroup: boolean;
  readonly blocked: ReadonlySet<string>;
  /** Messages the user chose to see anyway. */
  readonly shown: ReadonlySet<string>;
}

/** Whether a text holds anything that opens when tapped. */
export function hasLink(text: string): boolean {
  return linkSegments(text).some((segment) => segment.kind === 'link');
}

/** How a message is drawn in its chat: folded for one of the reasons above, or as it is. */
export function guardOf(message: Message, situation: GuardSituation): GuardKind | null {
  if (message.isOutgoing || message.kind === 'service' || situation.shown.has(message.id)) {
    return null;
  }
  if (situation.isGroup && message.senderId !== null && situation.blocked.has(message.senderId)) {
    return 'blockedSender';
  }
  if (situation.isRequest && (message.attachments.length > 0 || hasLink(message.text))) {
    return 'hiddenContent';
  }
  return null;
}

/** The text of a request's message with each link replaced by a mark, so nothing opens. */
export function withoutLinks(text: string): string {
  return linkSegments(text)
    .map((segment) => (segment.kind === 'link' ? hiddenLinkMark : segment.text))
    .join('');
}

export const hiddenLinkMark = '[ссылка скрыта]';

/** What the conversation's rows ask of their message; none where nothing is folded. */
export interface MessageGuard {
  guardOf(message: Message): GuardKind | null;
  show(messageId: string): void;
}

export const MessageGuardContext = createContext<MessageGuard | null>(null);
