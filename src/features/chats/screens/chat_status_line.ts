import { membersForms, russianCount } from '../../../core/text/russian_plural';
import type { Chat } from '../models/chat';

/**
 * "N участников" for a group, in the form the number asks for, else the presence: "онлайн" only
 * while it is current, since whoever was online a moment before the connection went was there
 * recently.
 */
export function chatStatusText(chat: Chat, presenceCurrent = true): string {
  if (chat.isGroup) return participantCountText(chat);
  return chat.isOnline && presenceCurrent ? 'онлайн' : 'был(а) недавно';
}

export function participantCountText(chat: Chat): string {
  return russianCount(chat.memberCount, membersForms);
}
