import type { ChatSettingsChange } from '../data/chat_repository';
import type { Chat } from '../models/chat';
import { blockLabel, unblockLabel } from '../../safety/components/block_texts';

/** A mute "always": the server takes a far date for it. */
export const mutedForever = new Date(Date.UTC(9999, 11, 31, 23, 59, 59));

export const muteLabel = 'Без звука';
export const deleteChatLabel = 'Удалить чат';
export const markUnreadLabel = 'Пометить как непрочитанное';

/** How long "Без звука" lasts: its choices, in the order they are offered. */
export const muteChoices: readonly { label: string; until: (now: number) => Date }[] = [
  { label: 'На 1 час', until: (now) => new Date(now + 3_600_000) },
  { label: 'На 8 часов', until: (now) => new Date(now + 8 * 3_600_000) },
  { label: 'На 2 дня', until: (now) => new Date(now + 2 * 86_400_000) },
  { label: 'Навсегда', until: () => mutedForever },
];

export type ChatRowAction =
  | { readonly kind: 'settings'; readonly label: string; readonly change: ChatSettingsChange }
  | { readonly kind: 'mute'; readonly label: string }
  | { readonly kind: 'delete'; readonly label: string }
  /** Blocks or unblocks the other person of a personal chat, after a question. */
  | { readonly kind: 'block'; readonly label: string; readonly blocked: boolean };

/**
 * What a chat row's menu offers, by the chat's settings now. Pinning is left out once the
 * list holds as many pins as it may; an archived chat is not pinned.
 */
export function chatRowActions(
  chat: Chat,
  canPin: boolean,
  now: number,
  /** Whether the other person of a personal chat is blocked; none where there is no one. */
  blocked?: boolean,
): ChatRowAction[] {
  const { settings } = chat;
  const actions: ChatRowAction[] = [];
  if (settings.pinned) {
    actions.push({ kind: 'settings', label: 'Открепить', change: { pinned: false } });
  } else if (canPin && !settings.archived) {
    actions.push({ kind: 'settings', label: 'Закрепить', change: { pinned: true } });
  }
  if (settings.isMutedAt(now)) {
    actions.push({ kind: 'settings', label: 'Включить звук', change: { mutedUntil: null } });
  } else {
    actions.push({ kind: 'mute', label: muteLabel });
  }
  actions.push(
    settings.archived
      ? { kind: 'settings', label: 'Вернуть из архива', change: { archived: false } }
      : { kind: 'settings', label: 'В архив', change: { archived: true } },
  );
  if (chat.unreadCount <= 0 && !settings.markedUnread) {
    actions.push({ kind: 'settings', label: markUnreadLabel, change: { markedUnread: true } });
  } else if (settings.markedUnread) {
    actions.push({
      kind: 'settings',
      label: 'Пометить как прочитанное',
      change: { markedUnread: false },
    });
  }
  if (blocked !== undefined && !chat.isGroup) {
    actions.push({ kind: 'block', label: blocked ? unblockLabel : blockLabel, blocked });
  }
  actions.push({ kind: 'delete', label: deleteChatLabel });
  return actions;
}
