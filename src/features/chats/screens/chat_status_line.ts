import type { Chat } from '../models/chat';

/** "N участников" for a group (one word for every number), else the presence. */
export function chatStatusText(chat: Chat): string {
  if (chat.isGroup) return participantCountText(chat);
  return chat.isOnline ? 'онлайн' : 'был(а) недавно';
}

export function participantCountText(chat: Chat): string {
  return `${chat.participants.length} участников`;
}
