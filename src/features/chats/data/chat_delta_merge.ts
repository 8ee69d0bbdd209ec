import type { Chat } from '../models/chat';
import type { ChatDelta, PresenceChange } from '../models/chat_delta';
import { User } from '../models/user';
import { Message } from '../models/message';

/**
 * What becomes of a chat the list holds when a small change of it arrives: the chat with the
 * change, or a gap (the new message does not follow what is held: a push was lost, and the
 * newest page is asked for), or unknown (the list does not hold the chat, which is asked for).
 */
export type DeltaMerge =
  | { readonly kind: 'merged'; readonly chat: Chat }
  | { readonly kind: 'gap' }
  | { readonly kind: 'unknown' };

const gap: DeltaMerge = Object.freeze({ kind: 'gap' });
const unknown: DeltaMerge = Object.freeze({ kind: 'unknown' });

/**
 * Applies `delta` to `loaded`: the new message goes last (in place of a copy of it already
 * held, which the server's replaces), the ticks that moved change on the messages held, and the
 * counters are the server's. Messages untouched stay the same objects, so their rows are not
 * drawn again; nothing changed gives `loaded` itself.
 */
export function applyChatDelta(loaded: Chat | null, delta: ChatDelta): DeltaMerge {
  if (loaded === null) return unknown;
  let messages = withStatuses(loaded.messages, delta);
  const message = delta.message;
  if (message !== null) {
    const at = indexOf(messages, message.id);
    if (at >= 0) {
      messages = replaced(messages, at, message);
    } else {
      if (follows(messages, delta.previousId)) messages = [...messages, message];
      else return gap;
    }
  }
  if (delta.presence !== null) return withPresence(loaded, messages, delta.presence);
  const summary = delta.summary;
  const unchanged =
    messages === loaded.messages &&
    (summary.unreadCount ?? loaded.unreadCount) === loaded.unreadCount &&
    (summary.seq ?? loaded.seq) === loaded.seq &&
    (summary.archived ?? loaded.settings.archived) === loaded.settings.archived &&
    (summary.markedUnread ?? loaded.settings.markedUnread) === loaded.settings.markedUnread;
  return { kind: 'merged', chat: unchanged ? loaded : loaded.withChanges(messages, summary) };
}

/**
 * Whether a message whose predecessor is `previousId` may go after `messages`: it follows the
 * newest held, or the chat had none before it, or the server does not say. A chat holding no
 * messages takes any.
 */
function follows(messages: readonly Message[], previousId: string | null | undefined): boolean {
  if (previousId === undefined || messages.length === 0) return true;
  if (previousId === null) return false;
  // Also when the one before was later hidden or deleted here: it is still among those held.
  return messages[messages.length - 1].id === previousId || indexOf(messages, previousId) >= 0;
}

function indexOf(messages: readonly Message[], id: string): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].id === id) return i;
  return -1;
}

function replaced(messages: readonly Message[], at: number, message: Message): Message[] {
  const next = messages.slice();
  next[at] = message;
  return next;
}

/** The messages with the delta's ticks; the same array when none moved. */
function withStatuses(messages: readonly Message[], delta: ChatDelta): readonly Message[] {
  if (delta.statuses.length === 0) return messages;
  const byId = new Map(delta.statuses.map((s) => [s.id, s.status]));
  let result: Message[] | null = null;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    const status = byId.get(message.id);
    if (status === undefined || status === message.status) continue;
    result ??= messages.slice();
    result[i] = withStatus(message, status);
  }
  return result ?? messages;
}

function withStatus(message: Message, status: Message['status']): Message {
  return new Message(
    message.id,
    message.text,
    message.createdAt,
    message.isOutgoing,
    status,
    message.clientId,
    message.senderId,
    message.attachments,
    message.kind,
    message.extras,
  );
}

/** The chat with who is online as the change says; the same chat when nobody's changed. */
function withPresence(
  loaded: Chat,
  messages: readonly Message[],
  presence: PresenceChange,
): DeltaMerge {
  const online = new Map(presence.participants.map((p) => [p.id, p.isOnline]));
  let participants: User[] | null = null;
  loaded.participants.forEach((user, i) => {
    const isOnline = online.get(user.id);
    if (isOnline === undefined || isOnline === user.isOnline) return;
    participants ??= loaded.participants.slice();
    participants[i] = new User(
      user.id,
      user.name,
      user.username,
      user.emailOrPhone,
      isOnline,
      user.phone,
      user.email,
      user.role,
    );
  });
  if (participants === null && presence.isOnline === loaded.isOnline && messages === loaded.messages) {
    return { kind: 'merged', chat: loaded };
  }
  return {
    kind: 'merged',
    chat: loaded.withChanges(messages, {
      isOnline: presence.isOnline,
      ...(participants === null ? {} : { participants }),
    }),
  };
}
