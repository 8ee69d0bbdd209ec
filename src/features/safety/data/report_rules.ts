import type { Chat } from '../../chats/models/chat';
import type { ReportReason } from '../../privacy/data/privacy_repository';

export const reportLabel = 'Пожаловаться';
export const reportTitle = 'Пожаловаться';
export const reportCommentLabel = 'Комментарий (необязательно)';
export const reportSendLabel = 'Отправить';
export const reportSentTitle = 'Жалоба отправлена';
export const blockOfferLater = 'Не сейчас';
export const blockLabel = 'Заблокировать';

export const reportReasons: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Спам' },
  { value: 'abuse', label: 'Оскорбления или угрозы' },
  { value: 'other', label: 'Другое' },
];

/** The server's bound on a comment's length. */
export const maxReportComment = 1000;

/** A person reported from their info holds with it their latest messages, as evidence. */
export const messagesWithPersonReport = 5;

/** Who and what a report is about. */
export interface ReportTarget {
  readonly userId: string;
  readonly name: string;
  readonly messageIds: readonly string[];
}

/** The latest messages of `userId` the chat has loaded, newest last, at most `count`. */
export function latestMessagesOf(
  chat: Chat,
  userId: string,
  count = messagesWithPersonReport,
): string[] {
  const theirs = chat.messages.filter((m) => !m.isOutgoing && m.senderId === userId);
  return theirs.slice(-count).map((m) => m.id);
}

export function blockOfferText(name: string): string {
  return `Заблокировать ${name}? Этот человек не сможет вам писать и не увидит, когда вы в сети.`;
}

export function blockedNotice(name: string): string {
  return `${name} заблокирован(а)`;
}

export const reportFailedPrefix = 'Не удалось отправить жалобу.';
export const blockFailedPrefix = 'Не удалось заблокировать.';
