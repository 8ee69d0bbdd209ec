import { encodeCursor } from '../rules/cursor';
import type {
  ChatRow,
  ChatSettingsRow,
  MemberRole,
  MemberRow,
  MessageRow,
  ReactionNoteRow,
} from './chats';
import { NO_SETTINGS } from './chats';
import { messageExtrasJson, ownReaction } from './message_json';
import { displayName, type UserRow } from '../accounts/users';
import { mediaJson, type MediaLinks } from './media_links';
import { PLAIN_LENS, type Lens } from '../accounts/privacy';

/**
 * Groups up to this size carry every member in their chat objects; a larger one carries the
 * viewer and the senders of its page, and its whole roster is a request of its own, so a
 * message to a thousand members is not a thousand rosters.
 */
export const PARTICIPANTS_IN_CHAT = 50;

/** Whether a user has an open WebSocket. */
export type OnlineCheck = (userId: number) => boolean;

export type DeliveryStatus = 'sent' | 'delivered' | 'read';

/** Which of a person's details one viewer sees. */
export interface Shown {
  /** E-mail and country. */
  details: boolean;
  phone: boolean;
  presence: boolean;
}

/** Everything when `revealed` (the person has written to the viewer), else nothing. */
export const shownIf = (revealed: boolean): Shown => ({
  details: revealed,
  phone: revealed,
  presence: revealed,
});

/** What the viewer's lens shows of a person, given whether that person has written to them. */
export const shownBy = (lens: Lens, userId: number, revealed: boolean): Shown => ({
  details: lens.details(userId, revealed),
  phone: lens.phone(userId, revealed),
  presence: lens.presence(userId, revealed),
});

/**
 * A user as a contact list shows them. Phone, e-mail and presence only as `shown` says;
 * otherwise name and username, offline, with every key kept.
 */
export function contactJson(
  user: UserRow,
  online: OnlineCheck,
  revealed: boolean,
  shown: Shown = shownIf(revealed),
) {
  return {
    id: String(user.id),
    name: displayName(user),
    username: user.username ?? '',
    emailOrPhone: (shown.details ? user.email : null) ?? (shown.phone ? user.phone : ''),
    isOnline: shown.presence && online(user.id),
    phone: shown.phone ? user.phone : null,
    email: shown.details ? user.email : null,
  };
}

/** A chat participant as one viewer sees them; the country only with the other details. */
export function participantJson(
  user: UserRow,
  online: OnlineCheck,
  revealed: boolean,
  shown: Shown = shownIf(revealed),
) {
  // The contact's keys written out rather than spread: chat lists make thousands of these.
  return {
    id: String(user.id),
    name: displayName(user),
    username: user.username ?? '',
    emailOrPhone: (shown.details ? user.email : null) ?? (shown.phone ? user.phone : ''),
    isOnline: shown.presence && online(user.id),
    phone: shown.phone ? user.phone : null,
    email: shown.details ? user.email : null,
    firstName: user.first_name,
    lastName: user.last_name,
    countryCode: shown.details ? user.country_code : null,
    countryName: shown.details ? user.country_name : null,
    languageCode: shown.details ? user.language_code : null,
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
    kind: message.kind ?? 'text',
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
  /** Members' roles in a group; those missing are members. */
  roles?: ReadonlyMap<number, MemberRole>;
  /** Each member's own settings of the chat; those missing have none. */
  settings?: ReadonlyMap<number, ChatSettingsRow>;
  /** Per member, the latest reaction of someone else to their messages. */
  notes?: ReadonlyMap<number, ReactionNoteRow>;
  /** The clock that mutes are checked against. Default: now. */
  now?: number;
  /** The members a large group shows, worked out once for all its viewers. */
  shown?: MemberRow[];
  /** The members by id, made once when first asked for. */
  byUser?: Map<number, MemberRow>;
  /** The page as written for a viewer who sent none of it, once written. */
  bystanderMessages?: string;
  /** The group's photo as written, with the link expiry it was written for. */
  photoText?: { expiry: number; text: string };
}

/**
 * A group's photo as its chat object carries it: the picture and the small copy avatars
 * draw; null without one, or without the links to write.
 */
export function chatPhotoJson(snap: ChatSnapshot, links?: MediaLinks) {
  const id = snap.chat.photo_id;
  if (!id || !links) return null;
  const expiry = links.expiry();
  return { id, url: links.url(id, 'file', expiry), thumbUrl: links.url(id, 'thumb', expiry) };
}

/** `chatPhotoJson` as text, written once per link expiry: every member's copy carries it. */
function chatPhotoText(snap: ChatSnapshot, links?: MediaLinks): string {
  if (!snap.chat.photo_id || !links) return 'null';
  const expiry = links.expiry();
  if (snap.photoText?.expiry !== expiry) {
    snap.photoText = { expiry, text: JSON.stringify(chatPhotoJson(snap, links)) };
  }
  return snap.photoText.text;
}

function memberOf(snap: ChatSnapshot, userId: number): MemberRow | undefined {
  snap.byUser ??= new Map(snap.members.map((m) => [m.user_id, m]));
  return snap.byUser.get(userId);
}

/** The members a chat object lists, in joining order (a large group's viewer first). */
function shownMembers(snap: ChatSnapshot): MemberRow[] {
  if (snap.chat.is_group !== 1 || snap.members.length <= PARTICIPANTS_IN_CHAT) return snap.members;
  if (snap.shown === undefined) {
    const senders = new Set(snap.messages.map((m) => m.row.sender_id));
    snap.shown = snap.members.filter((m) => senders.has(m.user_id));
  }
  return snap.shown;
}

/** Those members of a chat whom a viewer's chat object lists, the viewer included. */
export function listedMembers(snap: ChatSnapshot, viewerId: number): MemberRow[] {
  const shown = shownMembers(snap);
  if (shown === snap.members || shown.some((m) => m.user_id === viewerId)) return shown;
  const own = memberOf(snap, viewerId);
  return own ? [own, ...shown] : shown;
}

/** What a chat says of the viewer's own settings and membership. */
function viewerSide(snap: ChatSnapshot, viewerId: number) {
  const settings = snap.settings?.get(viewerId) ?? NO_SETTINGS;
  const now = snap.now ?? Date.now();
  const muted = settings.muted_until !== null && settings.muted_until > now;
  return {
    mutedUntil: muted ? new Date(settings.muted_until!).toISOString() : null,
    pinned: settings.pinned_at !== null,
    pinnedAt: settings.pinned_at === null ? null : new Date(settings.pinned_at).toISOString(),
    archived: settings.archived === 1,
    markedUnread: settings.marked_unread === 1,
    isMember: memberOf(snap, viewerId) !== undefined,
    memberCount: snap.members.length,
    clearedSeq: settings.cleared_seq,
  };
}

/**
 * The viewer's latest reaction from someone else, while it is newer than the last message the
 * viewer sees and on a message the viewer still has.
 */
function lastReactionJson(
  snap: ChatSnapshot,
  viewerId: number,
  shown: readonly { row: MessageRow }[],
  clearedSeq: number,
  lens: Lens,
) {
  const note = snap.notes?.get(viewerId);
  if (note === undefined || note.message_id <= clearedSeq) return undefined;
  if (lens.blocked(note.reactor_id)) return undefined;
  let last: MessageRow | undefined;
  for (let i = shown.length - 1; i >= 0 && last === undefined; i--) {
    if (!hiddenFrom(shown[i].row, viewerId)) last = shown[i].row;
  }
  if (last !== undefined && last.created_at >= note.created_at) return undefined;
  const reactor = snap.users.get(note.reactor_id);
  return {
    emoji: note.emoji,
    userId: String(note.reactor_id),
    name: reactor ? displayName(reactor) : '',
    messageId: String(note.message_id),
    text: note.text,
    at: new Date(note.created_at).toISOString(),
  };
}

/** What the privacy rule adds to a chat in one receiver's form. */
export interface ChatSight {
  lens?: Lens;
  /** The chat is a message request to this receiver. */
  isRequest?: boolean;
}

const ALL_SHOWN: Shown = shownIf(true);

/** What a chat shows one receiver, decided once for both of its written forms. */
function chatView(
  snap: ChatSnapshot,
  viewerId: number,
  online: OnlineCheck,
  revealed: (userId: number) => boolean,
  lens: Lens = PLAIN_LENS,
) {
  const isGroup = snap.chat.is_group === 1;
  // One pass over the members: lists hold thousands of chats.
  let peer: UserRow | undefined;
  let firstOther = true;
  let isOnline = false;
  const people: {
    user: UserRow;
    revealed: boolean;
    shown: Shown;
    role: MemberRole | undefined;
  }[] = [];
  for (const m of isGroup ? listedMembers(snap, viewerId) : snap.members) {
    const own = m.user_id === viewerId;
    const sees = own || revealed(m.user_id);
    const shown = own ? ALL_SHOWN : shownBy(lens, m.user_id, sees);
    const user = snap.users.get(m.user_id);
    if (!own) {
      if (firstOther) peer = user;
      firstOther = false;
      if (shown.presence && online(m.user_id)) isOnline = true;
    }
    const role = isGroup ? (snap.roles?.get(m.user_id) ?? 'member') : undefined;
    if (user !== undefined) people.push({ user, revealed: sees, shown, role });
  }
  const title = isGroup ? (snap.chat.title ?? '') : peer ? displayName(peer) : '';
  const side = viewerSide(snap, viewerId);
  // History this account deleted stays out of its form of the chat.
  const messages =
    side.clearedSeq > 0 ? snap.messages.filter((m) => m.row.id > side.clearedSeq) : snap.messages;
  const oldest = messages[0];
  const older = snap.hasOlder && messages.length === snap.messages.length;
  return {
    title,
    people,
    messages,
    cursor: older && oldest ? encodeCursor(oldest.row.id) : null,
    isGroup,
    isOnline,
    side,
    // Nothing of someone blocked either way reaches the row.
    lastReaction: lastReactionJson(snap, viewerId, messages, side.clearedSeq, lens),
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
  sight: ChatSight = {},
) {
  const view = chatView(snap, viewerId, online, revealed, sight.lens);
  const { side } = view;
  return {
    id: String(snap.chat.id),
    title: view.title,
    participants: view.people.map((p) => ({
      ...participantJson(p.user, online, p.revealed, p.shown),
      ...(p.role === undefined ? {} : { role: p.role }),
    })),
    messages: view.messages
      .filter((m) => !hiddenFrom(m.row, viewerId))
      .map((m) => messageJson(m.row, viewerId, m.status, links)),
    messagesNextCursor: view.cursor,
    isGroup: view.isGroup,
    isOnline: view.isOnline,
    unreadCount,
    seq: snap.chat.change_seq ?? 0,
    mutedUntil: side.mutedUntil,
    pinned: side.pinned,
    pinnedAt: side.pinnedAt,
    archived: side.archived,
    markedUnread: side.markedUnread,
    isMember: side.isMember,
    memberCount: side.memberCount,
    photo: chatPhotoJson(snap, links),
    ...(sight.isRequest ? { isRequest: true } : {}),
    // Only where there is one: most chats have none.
    ...(view.lastReaction === undefined ? {} : { lastReaction: view.lastReaction }),
  };
}

export type ChatJson = ReturnType<typeof chatJson>;

/** People written once for a whole answer, by id: what `usersJson` writes. */
export type SharedPeople = Map<string, string>;

/** The `users` map of an answer whose chats name their participants by id. */
export function usersJson(users: SharedPeople): string {
  let text = '';
  for (const [id, person] of users) text += `${text === '' ? '' : ','}"${id}":${person}`;
  return `{${text}}`;
}

type ViewPeople = ReturnType<typeof chatView>['people'];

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

  /**
   * Who of the chat is online, in the viewer's form: what a change of someone's presence
   * changes, by the same rules as the chat whole.
   */
  presence(
    snap: ChatSnapshot,
    viewerId: number,
    online: OnlineCheck,
    revealed: (userId: number) => boolean,
    sight: ChatSight = {},
  ): string {
    const view = chatView(snap, viewerId, online, revealed, sight.lens);
    const id = JSON.stringify(String(snap.chat.id));
    const people = view.people
      .map((p) => `{"id":"${p.user.id}","isOnline":${p.shown.presence && online(p.user.id)}}`)
      .join(',');
    return (
      `{"type":"presence","chatId":${id},"chat":{"id":${id},"isOnline":${view.isOnline}},` +
      `"participants":[${people}]}`
    );
  }

  /** The participants written out in the chat. */
  private peopleInline(people: ViewPeople, online: OnlineCheck): string {
    let text = '';
    for (const p of people) {
      let person = this.person(p.user, online, p.revealed, p.shown);
      if (p.role !== undefined) person = `${person.slice(0, -1)},"role":"${p.role}"}`;
      text += (text === '' ? '' : ',') + person;
    }
    return `"participants":[${text}]`;
  }

  /**
   * The participants as ids into `users`, where each is written once per answer, with roles
   * beside them in a group. Undefined when someone shows here otherwise than in the map (the
   * chat then lists them itself).
   */
  private peopleByIds(
    people: ViewPeople,
    online: OnlineCheck,
    users: SharedPeople,
  ): string | undefined {
    let ids = '';
    let roles = '';
    for (const p of people) {
      const person = this.person(p.user, online, p.revealed, p.shown);
      const id = String(p.user.id);
      const known = users.get(id);
      if (known === undefined) users.set(id, person);
      else if (known !== person) return undefined;
      ids += `${ids === '' ? '' : ','}"${id}"`;
      if (p.role !== undefined) roles += `${roles === '' ? '' : ','}"${p.role}"`;
    }
    return `"participantIds":[${ids}]` + (roles === '' ? '' : `,"participantRoles":[${roles}]`);
  }

  private person(user: UserRow, online: OnlineCheck, revealed: boolean, shown: Shown): string {
    const key =
      user.id * 8 +
      (shown.details ? 4 : 0) +
      (shown.phone ? 2 : 0) +
      (shown.presence && online(user.id) ? 1 : 0);
    let text = this.people.get(key);
    if (text === undefined) {
      text = JSON.stringify(participantJson(user, online, revealed, shown));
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
    sight: ChatSight = {},
    users?: SharedPeople,
  ): string {
    const view = chatView(snap, viewerId, online, revealed, sight.lens);
    const people =
      (users && this.peopleByIds(view.people, online, users)) ??
      this.peopleInline(view.people, online);
    // Every viewer who sent, hid and reacted to none of the page sees it alike: in a large
    // group, nearly all of them.
    const bystander =
      view.messages === snap.messages &&
      !snap.messages.some(
        ({ row }) =>
          row.sender_id === viewerId || hiddenFrom(row, viewerId) || ownReaction(row, viewerId),
      );
    let messages = bystander ? (snap.bystanderMessages ?? '') : '';
    let expiry: number | undefined;
    for (const { row, status } of bystander && messages !== '' ? [] : view.messages) {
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
    if (bystander) snap.bystanderMessages = messages;
    const cursor = view.cursor === null ? 'null' : JSON.stringify(view.cursor);
    const { side } = view;
    return (
      `{"id":${JSON.stringify(String(snap.chat.id))},"title":${JSON.stringify(view.title)},` +
      `${people},"messages":[${messages}],"messagesNextCursor":${cursor},` +
      `"isGroup":${view.isGroup},"isOnline":${view.isOnline},"unreadCount":${JSON.stringify(unreadCount)},` +
      `"seq":${JSON.stringify(snap.chat.change_seq ?? 0)},` +
      `"mutedUntil":${JSON.stringify(side.mutedUntil)},"pinned":${side.pinned},` +
      `"pinnedAt":${JSON.stringify(side.pinnedAt)},"archived":${side.archived},` +
      `"markedUnread":${side.markedUnread},"isMember":${side.isMember},"memberCount":${side.memberCount},` +
      `"photo":${chatPhotoText(snap, this.links)}` +
      (sight.isRequest ? ',"isRequest":true' : '') +
      (view.lastReaction === undefined
        ? '}'
        : `,"lastReaction":${JSON.stringify(view.lastReaction)}}`)
    );
  }
}
