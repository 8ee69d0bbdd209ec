import { newMessagesForms, russianForm } from '../../../core/text/russian_plural';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { arrivedMessages } from './arrived_messages';

/** Longer texts are cut here: a screen reader reads the rest from the bubble on request. */
export const announcedTextLimit = 160;

/** "новое сообщение" in the form a count asks for (1, 2–4, 5–20, 21, …). */
export function messagesWord(count: number): string {
  return russianForm(count, newMessagesForms);
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= announcedTextLimit ? flat : `${flat.slice(0, announcedTextLimit - 1)}…`;
}

function senderName(chat: Chat, message: Message): string | null {
  if (!chat.isGroup || message.senderId === null) return null;
  const name = chat.participants.find((p) => p.id === message.senderId)?.name.trim();
  return name ? name : null;
}

/**
 * What to say when the open conversation changes from `previous` to `next`, or null. Only
 * others' messages that arrived while it was open count: the first value (the history it opened
 * with), older pages and the user's own messages say nothing. Several at once make one phrase
 * ending with the newest text. Personal chats name nobody (the header does); groups name the
 * sender.
 */
export function newMessageAnnouncement(previous: Chat | null, next: Chat | null): string | null {
  if (previous === null || next === null || previous.id !== next.id) return null;
  if (previous.messages === next.messages) return null;
  const incoming = arrivedMessages(previous.messages, next.messages).filter(
    (m) => !m.isOutgoing && m.text.trim() !== '',
  );
  if (incoming.length === 0) return null;
  const last = incoming[incoming.length - 1];
  const text = shortened(last.text);
  const name = senderName(next, last);
  if (incoming.length === 1) {
    return name ? `Новое сообщение от ${name}: ${text}` : `Новое сообщение: ${text}`;
  }
  const count = `${incoming.length} ${messagesWord(incoming.length)}`;
  return name ? `${count}, последнее от ${name}: ${text}` : `${count}, последнее: ${text}`;
}
