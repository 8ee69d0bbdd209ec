import { encodeCursor } from '../rules/cursor';
import type { ChatRow, MemberRow, MessageRow } from './chats';
import { messageExtrasJson, ownReaction } from './message_json';
import { displayName, type UserRow } from '../accounts/users';
import { mediaJson, type MediaLinks } from './media_links';

/** Whether a user has an open WebSocket. */
export type OnlineCheck = (userId: number) => boolean;

export type DeliveryStatus = 'sent' | 'delivered' | 'read';

/**
 * A user as a contact list shows them. Phone, e-mail and presence only when `revealed`: the
 * person has written to the viewer; otherwise name and username, offline, with every key kept.
 */
export function contactJson(user: UserRow, online: OnlineCheck, revealed: boolean) {
  return {
    id: String(user.id),
    name: displayName(user),
    username: user.username ?? '',
    emailOrPhone: revealed ? (user.email ?? user.phone) : '',
    isOnline: revealed && online(user.id),
    phone: revealed ? user.phone : null,
    email: revealed ? user.email : null,
  };
}

/** A chat participant as one viewer sees them; the country only with the other details. */
export function participantJson(user: UserRow, online: OnlineCheck, revealed: boolean) {
  // The contact's keys written out rather than spread: chat lists make thousands of these.
  return {
    id: String(user.id),
    name: displayName(user),
    username: user.username ?? '',
    emailOrPhone: revealed ? (user.email ?? user.phone) : '',
    isOnline: revealed && online(user.id),
    phone: revealed ? user.phone : null,
    email: revealed ? user.email : null,
    firstName: user.first_name,
    lastName: user.last_name,
    countryCode: revealed ? user.country_code : null,
    countryName: revealed ? user.country_name : null,
    languageCode: revealed ? user.language_code : null,
  };
}

/** The signed-in user's own account, with every detail. */
export function userJson(user: UserRow, online: OnlineCheck) {
  return participantJson(user, online, true);
}

/** The status that the sender's ticks show: the weakest mark among the other participants. */
export function messageStatus(message: MessageRow, members: MemberRow[]): DeliveryStatus {
  const others = members.filter((m) => m.user_id !== message.sender_id);
  if (others.every((m) => m.read_seq >= message.id)) return 'read';
  if (others.every((m) => Math.max(m.delivered_seq, m.read_seq) >= message.id)) {
    return 'delivered';
  }
  return 'sent';
}

/**
 * A message in one viewer's form. One with attachments needs `links` to write their addresses,
 * valid until `expiry`.
 */
export function messageJson(
  message: MessageRow,
  viewerId: number,
  status: DeliveryStatus,
  links?: MediaLinks,
  expiry?: number,
) {
  const own = message.sender_id === viewerId;
  const attachments = message.attachments;
  let media: { attachments: ReturnType<typeof mediaJson>[] } | undefined;
  if (attachments && attachments.length > 0) {
    if (!links) throw new Error(`message ${message.id} has attachments but no links to them`);
    const until = expiry ?? links.expiry();
    media = { attachments: attachments.map((a) => mediaJson(a, links, until)) };
  }
  return {
    id: String(message.id),
    chatId: String(message.chat_id),
    senderId: String(message.sender_id),
    text: message.text,
    createdAt: new Date(message.created_at).toISOString(),
    isOutgoing: own,
    status,
    // Only the sender's devices match it to what they sent; others have no use for it.
    ...(own && message.client_id != null ? { clientId: message.client_id } : {}),
    ...media,
    // What actions added is written only where there is some: most messages have none.
    ...messageExtrasJson(message, viewerId),
  };
}

/** Whether the viewer deleted the message for themselves. */
const hiddenFrom = (row: MessageRow, viewerId: number) =>
  row.hidden_by?.includes(viewerId) ?? false;

/** Everything about a chat that is the same for every receiver. */
export interface ChatSnapshot {
  chat: ChatRow;
  members: MemberRow[];
  users: Map<number, UserRow>;
  /** Members who have sent a message here: every member sees their details. */
  writers: ReadonlySet<number>;
  /** Newest page, oldest first, with each message's status. */
  messages: { row: MessageRow; status: DeliveryStatus }[];
  hasOlder: boolean;
}

/** What a chat shows one receiver, decided once for both of its written forms. */
function chatView(
  snap: ChatSnapshot,
  viewerId: number,
  online: OnlineCheck,
  revealed: (userId: number) => boolean,
) {
  const isGroup = snap.chat.is_group === 1;
  // One pass over the members: lists hold thousands of chats.
  let peer: UserRow | undefined;
  let firstOther = true;
  let isOnline = false;
  const people: { user: UserRow; revealed: boolean }[] = [];
  for (const m of snap.members) {
    const own = m.user_id === viewerId;
    const sees = own || revealed(m.user_id);
    const user = snap.users.get(m.user_id);
    if (!own) {
      if (firstOther) peer = user;
      firstOther = false;
      if (sees && online(m.user_id)) isOnline = true;
    }
    if (user !== undefined) people.push({ user, revealed: sees });
  }
  const title = isGroup ? (snap.chat.title ?? '') : peer ? displayName(peer) : '';
  const oldest = snap.messages[0];
  return {
    title,
    people,
    cursor: snap.hasOlder && oldest ? encodeCursor(oldest.row.id) : null,
    isGroup,
    isOnline,
  };
}

/**
 * A chat in the form of one receiver. `revealed` says whose details that receiver sees; the
 * receiver's own are always shown.
 */
export function chatJson(
  snap: ChatSnapshot,
  viewerId: number,
  online: OnlineCheck,
  unreadCount: number,
  revealed: (userId: number) => boolean,
  links?: MediaLinks,
) {
  const view = chatView(snap, viewerId, online, revealed);
  return {
    id: String(snap.chat.id),
    title: view.title,
    participants: view.people.map((p) => participantJson(p.user, online, p.revealed)),
    messages: snap.messages
      .filter((m) => !hiddenFrom(m.row, viewerId))
      .map((m) => messageJson(m.row, viewerId, m.status, links)),
    messagesNextCursor: view.cursor,
    isGroup: view.isGroup,
    isOnline: view.isOnline,
    unreadCount,
    seq: snap.chat.change_seq ?? 0,
  };
}

export type ChatJson = ReturnType<typeof chatJson>;

/** Written texts of messages, by message, side and status; a chat's kept state holds one. */
export type MessageTexts = Map<string, string>;

/**
 * Writes chats as JSON text, byte for byte what JSON.stringify gives for `chatJson`, writing a
 * participant or a message that several chats or receivers share only once. Lives as long as
 * the user records it was given stay current: one request, or one batch of pushes.
 */
export class ChatWriter {
  private readonly people = new Map<number, string>();
  private readonly messages: MessageTexts = new Map();

  constructor(private readonly links?: MediaLinks) {}

  private person(user: UserRow, online: OnlineCheck, revealed: boolean): string {
    const key = user.id * 4 + (revealed ? 2 : 0) + (online(user.id) ? 1 : 0);
    let text = this.people.get(key);
    if (text === undefined) {
      text = JSON.stringify(participantJson(user, online, revealed));
      this.people.set(key, text);
    }
    return text;
  }

  chat(
    snap: ChatSnapshot,
    viewerId: number,
    online: OnlineCheck,
    unreadCount: number,
    revealed: (userId: number) => boolean,
    messageTexts: MessageTexts = this.messages,
  ): string {
    const view = chatView(snap, viewerId, online, revealed);
    let people = '';
    for (const p of view.people) {
      people += (people === '' ? '' : ',') + this.person(p.user, online, p.revealed);
    }
    let messages = '';
    let expiry: number | undefined;
    for (const { row, status } of snap.messages) {
      if (hiddenFrom(row, viewerId)) continue;
      const own = row.sender_id === viewerId ? 1 : 0;
      let key = `${row.id}|${own}|${status}|${ownReaction(row, viewerId)}`;
      // Signed links expire: a text written with older ones is not reused.
      if (row.attachments && this.links) key += `|${(expiry ??= this.links.expiry())}`;
      let text = messageTexts.get(key);
      if (text === undefined) {
        text = JSON.stringify(messageJson(row, viewerId, status, this.links, expiry));
        messageTexts.set(key, text);
      }
      messages += (messages === '' ? '' : ',') + text;
    }
    const cursor = view.cursor === null ? 'null' : JSON.stringify(view.cursor);
    return (
      `{"id":${JSON.stringify(String(snap.chat.id))},"title":${JSON.stringify(view.title)},` +
      `"participants":[${people}],"messages":[${messages}],"messagesNextCursor":${cursor},` +
      `"isGroup":${view.isGroup},"isOnline":${view.isOnline},"unreadCount":${JSON.stringify(unreadCount)},` +
      `"seq":${JSON.stringify(snap.chat.change_seq ?? 0)}}`
    );
  }
}
