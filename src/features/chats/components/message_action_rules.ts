import type { Message } from '../models/message';

export { photoQuoteText, quoteLine, reactionRowText } from '../data/quote_text';

/** How long after sending the sender may still edit a message or delete it for everyone. */
export const editWindowMs = 48 * 60 * 60 * 1000;

export const replyLabel = 'Ответить';
export const editLabel = 'Изменить';
export const forwardLabel = 'Переслать';
export const deleteForMeLabel = 'Удалить у меня';
export const deleteForEveryoneLabel = 'Удалить у всех';
export const editedMark = 'изменено';
export const deletedQuoteText = 'Сообщение удалено';
export const editBarTitle = 'Редактирование';

/** Whether the user's own message is still theirs to change: sent less than 48 hours ago. */
export function withinEditWindow(message: Message, now: Date): boolean {
  const age = now.getTime() - message.createdAtTime;
  return message.isOutgoing && age >= -60_000 && age < editWindowMs;
}

/** "Изменить" is offered on the user's own message with a text (or caption) to change. */
export function canEdit(message: Message, now: Date): boolean {
  return withinEditWindow(message, now) && message.text.trim() !== '';
}

/** "Удалить у всех" is offered on the user's own messages within the same window. */
export function canDeleteForEveryone(message: Message, now: Date): boolean {
  return withinEditWindow(message, now);
}

/** The user's own reaction to a message, "" for none. */
export function ownReaction(message: Message): string {
  return message.reactions.find((r) => r.mine)?.emoji ?? '';
}

/** What choosing `emoji` sends: the same one again takes it back, another replaces it. */
export function reactionAfterChoosing(message: Message, emoji: string): string {
  return ownReaction(message) === emoji ? '' : emoji;
}

/** "Переслано от {name}" above a forwarded message. */
export function forwardedLine(name: string): string {
  return `Переслано от ${name}`;
}

/**
 * Whether the text put in the edit bar's field changes the message: only a change is sent,
 * white space at the ends aside.
 */
export function editChangesText(message: Message, text: string): boolean {
  return text.trim() !== message.text.trim();
}
