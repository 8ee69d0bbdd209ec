/**
 * Everything the server keeps, behind one asynchronous interface with two implementations:
 * SQLite in one file (the embedded default) and PostgreSQL shared by several processes. The
 * services speak only to this; no other module writes SQL.
 *
 * Rules every implementation keeps:
 * - Each method is atomic: a method that writes twice does so in one transaction.
 * - Every value travels as a bound parameter.
 * - Both give the same rows for the same calls, in the same order, down to the byte: ids and
 *   epoch milliseconds as numbers, flags as 0 or 1, text ordered byte by byte.
 */
export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string | null;
  username: string | null;
  country_code: string;
  country_name: string;
  language_code: string;
}

export interface NewUser {
  first_name: string;
  last_name: string;
  phone: string;
  phone_digits: string;
  email: string;
  email_lower: string;
  country_code: string;
  country_name: string;
  language_code: string;
  password_hash: string;
  created_at: number;
  name_key: string;
  last_name_key: string;
}

/** Where an account may be looked up by its sign-in identifier. */
export type LoginColumn = 'phone_digits' | 'email_lower' | 'username_lower';

export interface ChatRow {
  id: number;
  is_group: number;
  title: string | null;
  created_at: number;
  /** The number of the chat's latest change to a message already sent; 0 before any. */
  change_seq?: number;
  /** A group's photo, an upload's id; null or absent when it has none. */
  photo_id?: string | null;
}

export interface MemberRow {
  user_id: number;
  read_seq: number;
  delivered_seq: number;
}

/** A member's standing in a group; members of personal chats are all `member`. */
export type MemberRole = 'owner' | 'admin' | 'member';

/** What people type, or a line the server writes about a change of a group. */
export type MessageKind = 'text' | 'service';

/** One account's own settings of a chat; a chat without a row of them has these all empty. */
export interface ChatSettingsRow {
  /** Epoch ms; null when not muted. A time already past counts as not muted. */
  muted_until: number | null;
  /** Epoch ms of the pin, which orders the pinned chats; null when not pinned. */
  pinned_at: number | null;
  archived: number;
  marked_unread: number;
  /** Messages up to this id are gone for this account ("delete chat"); 0 for none. */
  cleared_seq: number;
}

export const NO_SETTINGS: Readonly<ChatSettingsRow> = Object.freeze({
  muted_until: null,
  pinned_at: null,
  archived: 0,
  marked_unread: 0,
  cleared_seq: 0,
});

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  text: string;
  created_at: number;
  /** The sender's own key of the send, when the sender gave one. */
  client_id?: string | null;
  /** `text` when absent. */
  kind?: MessageKind;
  /** Its photos and files in order; absent for a message of text only. */
  attachments?: AttachmentRow[];
  /** How many it has, as read; the store drops this once it has read them. */
  attachment_count?: number;
  /** The quoted message, with its sender's name and text as they were when quoted. */
  reply_to_id?: number | null;
  reply_sender_name?: string | null;
  /** Null while `reply_to_id` is set: the quoted message was deleted for everyone. */
  reply_text?: string | null;
  /** Set on a forwarded copy: whom it was first sent by. */
  forwarded_from_name?: string | null;
  edited_at?: number | null;
  /** The chat's change number of the message's latest edit, reaction or quote change. */
  change_seq?: number;
  /** Read beside the row where a view needs them, in the order they were given. */
  reactions?: ReactionRow[];
  /** Members who deleted the message for themselves. */
  hidden_by?: number[];
}

export interface ReactionRow {
  message_id: number;
  user_id: number;
  emoji: string;
}

/**
 * The latest reaction someone else put on one of a member's messages in a chat, with the text
 * of that message; only while the message stands for the member (not deleted or hidden).
 */
export interface ReactionNoteRow {
  chat_id: number;
  /** The member whose message it is. */
  user_id: number;
  message_id: number;
  reactor_id: number;
  emoji: string;
  created_at: number;
  text: string;
}

/** What a reply keeps of the message it quotes. */
export interface ReplySnapshot {
  id: number;
  senderName: string;
  text: string;
}

export type MediaKind = 'photo' | 'file';

/** An upload as a message carries it. */
export interface AttachmentRow {
  id: string;
  kind: MediaKind;
  name: string;
  mime: string;
  size: number;
  /** Photos only, as for the next two. */
  width: number | null;
  height: number | null;
  /** A tiny image as a data URL, shown until the thumbnail arrives. */
  preview: string | null;
}

/** An upload, finished (`ready`) or still arriving (`uploading`). */
export interface MediaRow {
  id: string;
  owner_id: number;
  state: 'uploading' | 'ready';
  /** Known once the upload is finished, as are the photo's fields below. */
  kind: MediaKind | null;
  name: string;
  mime: string | null;
  size: number;
  /** The length the uploader announced, for resumable uploads. */
  upload_length: number | null;
  width: number | null;
  height: number | null;
  preview: string | null;
  created_at: number;
  /** When a message first took it; null while it waits to be sent. */
  sent_at: number | null;
}

export interface NewUpload {
  id: string;
  ownerId: number;
  name: string;
  uploadLength: number | null;
  now: number;
}

export interface FinishedUpload {
  kind: MediaKind;
  name: string;
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  preview: string | null;
}

/** A member of one of several chats. */
/** A member of one of a user's chats, as the user's list shows it. */
export interface ChatMemberRow extends MemberRow {
  chat_id: number;
  role: MemberRole;
}

/** A member with the number of messages of others after their read mark, and their settings. */
export interface CountedMemberRow extends ChatMemberRow, ChatSettingsRow {
  /** 1 when the member has sent a message in the chat. */
  wrote: number;
  unread: number;
}

/** One chat of a user's list, with its newest message (none for an empty chat). */
export interface ListRow extends ChatRow {
  /** The viewer's messages of others after their read mark. */
  unread: number;
  last: MessageRow | null;
  /** Whether messages older than `last` exist. */
  hasOlder: boolean;
  /** The viewer's own settings of the chat. */
  settings: ChatSettingsRow;
}

/** A delivery mark that moved. */
export interface DeliveryMark {
  chat_id: number;
  user_id: number;
  delivered_seq: number;
}

export interface MessagePage {
  /** Oldest first. */
  messages: MessageRow[];
  /** Whether messages older than the first one exist. */
  hasOlder: boolean;
}

export interface NewMessage {
  chatId: number;
  senderId: number;
  text: string;
  /** The sender's key of the send; one already used in the chat stores nothing new. */
  clientId: string | null;
  /** Members to mark as having received it (those with an open socket). */
  deliveredTo: readonly number[];
  /**
   * Uploads of the sender that wait to be sent, in order; a new message takes them all or the
   * send fails with `AttachmentRefused` and stores nothing.
   */
  attachmentIds?: readonly string[];
  now: number;
  /** `text` when absent. */
  kind?: MessageKind;
  /** The quoted message; stored as deleted if it is deleted for everyone before this commits. */
  replyTo?: ReplySnapshot | null;
  /** The first sender's name, for a forwarded copy. */
  forwardedFromName?: string | null;
  /** The message whose attachments a forwarded copy shares, taken from it by reference. */
  attachmentsOf?: number | null;
}

/** A send named an upload that is not the sender's, not finished, or already sent. */
export class AttachmentRefused extends Error {
  /** A refusal, not a failed connection: PostgreSQL's pool keeps the connection it ran on. */
  readonly code = 'attachment_refused';

  constructor(readonly mediaId: string) {
    super(`attachment ${mediaId} cannot be sent`);
  }
}

/** One condition of a message search, in folded words (`rules/search_text`). */
export interface SearchTerm {
  /** `prefix`: its one word begins a word of the message; `phrase`: these whole words in a row. */
  kind: 'prefix' | 'phrase';
  words: readonly string[];
}

export interface MessageSearch {
  /** At least one; a message matches when it matches every one. */
  terms: readonly SearchTerm[];
  /** Only this chat's messages. */
  chatId: number | null;
  /** Only messages older than this one. */
  beforeId: number | null;
  limit: number;
}

/** The full-text index of messages that each database keeps for itself. */
export interface MessageIndex {
  /** Up to `limit` matches among the messages the user can see, newest first, with attachments. */
  search(userId: number, query: MessageSearch): Promise<MessageRow[]>;
}

/**
 * Messages written but not indexed yet: a send only queues its message, and batches of the
 * queue are indexed after it.
 */
export interface MessageIndexQueue {
  /** Whether anything waits to be indexed. */
  pending(): Promise<boolean>;
  /**
   * Indexes up to `limit` queued messages and takes them off the queue; how many it took.
   * `skip` leaves those another process is indexing to it; `wait` waits until they are.
   */
  indexBatch(limit: number, mode: 'skip' | 'wait'): Promise<number>;
}

/** A member of a group as its roster lists them. */
export interface RosterRow {
  user_id: number;
  role: MemberRole;
}

/** A line written with a change of a group, by the member who made the change. */
export interface ServiceLine {
  senderId: number;
  text: string;
}

/**
 * Changes of a group's members, roles and title. Each writes its change and its service lines
 * in one transaction; the lines get the chat's next message ids.
 */
export interface GroupStore {
  /** The members with their roles, in joining order. */
  roster(chatId: number): Promise<RosterRow[]>;
  /**
   * A new group: the creator its owner, the others members who joined together after them;
   * with `photoId`, that upload of the creator as its photo (as `setPhoto` takes one).
   */
  create(
    creatorId: number,
    title: string,
    memberIds: readonly number[],
    line: ServiceLine,
    now: number,
    photoId?: string | null,
  ): Promise<number>;
  /**
   * Adds the users as members, each with the chat read up to its newest message, unless the
   * chat would then have more than `limit` members: then `full`, and nothing changes.
   */
  add(
    chatId: number,
    userIds: readonly number[],
    limit: number,
    line: ServiceLine,
    now: number,
  ): Promise<'added' | 'full'>;
  /**
   * Removes the members with their settings of the chat, gives the new roles, and writes the
   * lines. A group left with nobody is deleted with everything in it.
   */
  remove(
    chatId: number,
    userIds: readonly number[],
    roles: readonly RosterRow[],
    lines: readonly ServiceLine[],
    now: number,
  ): Promise<void>;
  setRoles(
    chatId: number,
    roles: readonly RosterRow[],
    lines: readonly ServiceLine[],
    now: number,
  ): Promise<void>;
  rename(chatId: number, title: string, line: ServiceLine, now: number): Promise<void>;
  /**
   * Sets the group's photo to an upload of `ownerId` (a finished photo), or takes it away with
   * null, and writes the line. Another's upload, or one that is not a photo, fails with
   * `AttachmentRefused` and changes nothing.
   */
  setPhoto(
    chatId: number,
    mediaId: string | null,
    ownerId: number,
    line: ServiceLine,
    now: number,
  ): Promise<void>;
}

/** What a settings request changes; absent keys stay as they are. */
export type SettingsChange = Partial<ChatSettingsRow>;

export interface ChatSettingsStore {
  of(chatId: number, userId: number): Promise<ChatSettingsRow>;
  /**
   * Writes the change. A pin that would give the user more than `pinLimit` pinned chats is
   * refused (`pin-limit`), and nothing changes.
   */
  update(
    chatId: number,
    userId: number,
    change: SettingsChange,
    pinLimit: number,
  ): Promise<ChatSettingsRow | 'pin-limit'>;
  /**
   * A new message brings the chat back from the archive of every member but the sender who
   * has not muted it at `now`; the members it came back for.
   */
  unarchive(chatId: number, senderId: number, now: number): Promise<number[]>;
  /** Of the given users, those who have muted the chat past `now`. */
  mutedAmong(chatId: number, userIds: readonly number[], now: number): Promise<Set<number>>;
}

/** A person as one viewer may see them. */
export interface ListedRow {
  user: UserRow;
  /** The person has sent a message in a chat that the viewer shares. */
  revealed: boolean;
}

export interface UserStore {
  byId(id: number): Promise<UserRow | undefined>;
  /** In one statement, however many ids. */
  byIds(ids: readonly number[]): Promise<Map<number, UserRow>>;
  /** The new account, or which identifier someone else already holds. */
  create(user: NewUser): Promise<UserRow | { taken: 'phone' | 'email' }>;
  loginRow(
    column: LoginColumn,
    value: string,
  ): Promise<{ id: number; password_hash: string } | undefined>;
  /** The renamed account, or `taken` when another account holds the name (any case). */
  setUsername(userId: number, username: string): Promise<UserRow | 'taken'>;
  /** Whether any account exists: the demo data goes only into an empty database. */
  any(): Promise<boolean>;
}

export interface SessionStore {
  /** Stores a session and removes those last used at or before `idleBefore`. */
  create(tokenHash: string, userId: number, now: number, idleBefore: number): Promise<void>;
  find(tokenHash: string): Promise<{ user_id: number; last_used_at: number } | undefined>;
  touch(tokenHash: string, now: number): Promise<void>;
  remove(tokenHash: string): Promise<void>;
}

export interface ChatStore {
  /** The chat if the user is one of its members. */
  ofMember(chatId: number, userId: number): Promise<ChatRow | undefined>;
  byId(chatId: number): Promise<ChatRow | undefined>;
  /** The user's chats, the one with the newest message first. */
  idsOf(userId: number): Promise<number[]>;
  /**
   * The user's chats as the list shows them, newest activity first, each with its newest
   * message and the user's unread count: one statement for the whole list.
   */
  listOf(userId: number): Promise<ListRow[]>;
  /** The members of every chat of the user, by chat, each chat's in joining order. */
  membersOfChatsOf(userId: number): Promise<ChatMemberRow[]>;
  /** By id. */
  byIds(chatIds: readonly number[]): Promise<ChatRow[]>;
  /** The members of the given chats with their unread counts, by chat, in joining order. */
  membersOfChats(chatIds: readonly number[]): Promise<CountedMemberRow[]>;
  /** The newest `limit` messages of each given chat, oldest first, in one statement. */
  newestPages(chatIds: readonly number[], limit: number): Promise<Map<number, MessagePage>>;
  /** The user's chats with each of the given others in them, by chat then user. */
  sharedWith(
    userId: number,
    otherIds: readonly number[],
  ): Promise<{ chat_id: number; user_id: number }[]>;
  /** In the order they joined. */
  members(chatId: number): Promise<MemberRow[]>;
  /** The members of the given chats, by chat, each chat's in joining order. */
  membersIn(chatIds: readonly number[]): Promise<(MemberRow & { chat_id: number })[]>;
  /** The members who have sent at least one message in the chat. */
  writersIn(chatId: number): Promise<Set<number>>;
  /**
   * The one personal chat of two users, created with both as members on first use. The unique
   * key decides, so simultaneous opens, from any process, make one chat.
   */
  openPersonal(userId: number, contactId: number, now: number): Promise<number>;
  createGroup(title: string, memberIds: readonly number[], now: number): Promise<number>;
  /**
   * Stores a message and its delivery marks together. A chat's time order stays its id order
   * even if the clock steps back. A repeated `clientId` returns the stored message, `created`
   * false, and changes nothing.
   */
  addMessage(message: NewMessage): Promise<{
    message: MessageRow;
    created: boolean;
    /** Newest id before, 0 for none. */ previousId: number;
  }>;
  /** Moves the read mark to the newest message: the id it moved to, or null when it stayed. */
  readTo(chatId: number, userId: number): Promise<number | null>;
  /**
   * Marks the chat received by each given member where a message of someone else lies past
   * their mark; the marks moved, by user.
   */
  markDeliveredTo(chatId: number, userIds: readonly number[]): Promise<DeliveryMark[]>;
  /** Marks every chat of the user received the same way; the chats whose mark moved, by id. */
  markAllDelivered(userId: number): Promise<number[]>;
  /** The same for each given user in each given chat; the marks moved, by chat then user. */
  markDeliveredIn(chatIds: readonly number[], userIds: readonly number[]): Promise<DeliveryMark[]>;
  /**
   * A device of the user received these messages: in each chat of theirs holding some of them
   * (only `chatId` when given), the delivery mark moves up to the newest one sent by someone
   * else. Ids of other chats, of the user's own messages and unknown ids move nothing. The
   * marks moved, by chat.
   */
  ackDelivered(
    userId: number,
    messageIds: readonly number[],
    chatId: number | null,
  ): Promise<DeliveryMark[]>;
  /** Sets both marks as given (demo data). */
  setMarks(chatId: number, userId: number, readSeq: number, deliveredSeq: number): Promise<void>;
  /** Up to `limit` messages older than `beforeId` (or the newest), oldest first. */
  page(chatId: number, beforeId: number | null, limit: number): Promise<MessagePage>;
  unreadCount(chatId: number, userId: number, readSeq: number): Promise<number>;
  /** The chat's newest message id, 0 when it has none. */
  newestId(chatId: number): Promise<number>;
  /** The sender's messages in the chat after `afterId`, oldest first, with their attachments. */
  sentAfter(
    chatId: number,
    senderId: number,
    afterId: number,
  ): Promise<{ id: number; text: string; attachments?: AttachmentRow[] }[]>;
}

/** Uploads and which messages hold them; the bytes themselves are kept elsewhere. */
export interface MediaRecordStore {
  create(upload: NewUpload): Promise<void>;
  byId(id: string): Promise<MediaRow | undefined>;
  /** Sets the finished upload's kind and details; false when the upload is gone. */
  finish(id: string, done: FinishedUpload): Promise<boolean>;
  /** Removes an upload that no message took; false when there was none such. */
  removeUnsent(id: string): Promise<boolean>;
  /** Whether the user may see the upload: its uploader, or a member of a chat where it was sent. */
  readableBy(id: string, userId: number): Promise<boolean>;
  /** Removes uploads never sent that were started before `before`; their ids. */
  sweepUnsent(before: number): Promise<string[]>;
  /** Lets go of the message's attachments, as deleting the message would. */
  release(messageId: number): Promise<void>;
  /** Removes sent uploads that no message holds any more; their ids. */
  sweepReleased(): Promise<string[]>;
  /**
   * The value kept under the name, storing `candidate` when there is none yet: the first
   * process to ask decides for all.
   */
  secret(name: string, candidate: string): Promise<string>;
}

/** Bytes in the database, as runs at increasing offsets under a key. */
export interface ChunkStore {
  /** Stores the run at `pos`; false when a run already starts there. */
  put(key: string, pos: number, data: Buffer): Promise<boolean>;
  /** The end of the last run, 0 when there is none. */
  length(key: string): Promise<number>;
  /** The run holding `offset`, or null. */
  at(key: string, offset: number): Promise<{ pos: number; data: Buffer } | null>;
  /** Up to `limit` runs after the one at `pos`. */
  after(key: string, pos: number, limit: number): Promise<{ pos: number; data: Buffer }[]>;
  remove(key: string): Promise<void>;
}

/** The ways one typed query can find a person; null where it cannot. */
export interface ContactQuery {
  /** Prefix of the folded full name or last name. */
  namePrefix: string | null;
  /** Prefix of the username, in lower case. */
  usernamePrefix: string | null;
  /** The whole phone number, as its digits. */
  phoneDigits: string | null;
  /** The whole e-mail address, in lower case. */
  email: string | null;
}

export interface DirectoryStore {
  /** The people the viewer saved as contacts or has written to in a personal chat, by name. */
  savedOrWritten(viewerId: number): Promise<ListedRow[]>;
  /** Of the given people, those whose details the viewer sees. */
  revealedAmong(viewerId: number, userIds: readonly number[]): Promise<Set<number>>;
  /** For each viewer, those of the given people whose details that viewer sees. */
  revealedAmongEach(
    viewerIds: readonly number[],
    userIds: readonly number[],
  ): Promise<Map<number, Set<number>>>;
  /** Everyone whose details the viewer sees. */
  revealedTo(viewerId: number): Promise<Set<number>>;
  /** The people who see this person's details (and so their presence). */
  watchersOf(userId: number): Promise<Set<number>>;
  /** Everyone sharing a chat with the viewer: those who wrote first, then by name. */
  near(viewerId: number): Promise<ListedRow[]>;
  /** Up to `limit` others, by name, leaving out the viewer and `except`. */
  othersByName(viewerId: number, except: readonly number[], limit: number): Promise<UserRow[]>;
  /** Up to `limit` matches of the whole directory, ranked as the contact search lists them. */
  search(viewerId: number, query: ContactQuery, limit: number): Promise<ListedRow[]>;
}

export interface DeviceStore {
  /**
   * Keeps the token for the user, their oldest beyond `maxPerUser` going; 'held' (changing
   * nothing) while another user's session used after `liveAfter` holds it.
   */
  register(
    token: string,
    userId: number,
    sessionHash: string,
    platform: string,
    now: number,
    limits?: { maxPerUser: number; liveAfter: number },
  ): Promise<void | 'held'>;
  /** Removes the token only where the given user holds it. */
  unregister(token: string, userId: number): Promise<void>;
  forget(token: string): Promise<void>;
  /** Tokens of the user's sessions used after `usedAfter`, oldest registration first. */
  tokensOf(userId: number, usedAfter: number): Promise<string[]>;
}

/** The server processes sharing the database, and who has a socket open on which. */
export interface ProcessStore {
  /** Adds or renews the process until `ttlMs` from the database's clock; false when it was new. */
  renew(processId: string, ttlMs: number): Promise<boolean>;
  /** Removes processes past their expiry, with their users; the ids removed. */
  sweep(): Promise<string[]>;
  /** Removes the process and its users. */
  remove(processId: string): Promise<void>;
  setUser(processId: string, userId: number, online: boolean): Promise<void>;
  /** Sets the process's users to exactly these, in one transaction. */
  replaceUsers(processId: string, userIds: readonly number[]): Promise<void>;
  usersOf(processId: string): Promise<number[]>;
  /** Every user with a socket on another process than `except`. */
  usersElsewhere(except: string): Promise<{ process_id: string; user_id: number }[]>;
}

/** A page of messages one member sees, next to a given message. */
export interface SidePage {
  /** Oldest first. */
  messages: MessageRow[];
  /** Whether more lie beyond the far end of the page. */
  more: boolean;
}

/** What one numbered change of a chat touched. */
export interface ChangeRows {
  /** Messages changed and still there, with their marks. */
  changed: MessageRow[];
  /** Messages deleted for everyone. */
  deleted: number[];
  /** Messages members deleted for themselves. */
  hidden: { message_id: number; user_id: number }[];
}

/** The changes of a chat after a number, as one member sees them. */
export interface ChangesSince {
  changed: MessageRow[];
  removed: number[];
  /** The number these changes bring the member up to. */
  seq: number;
  /** More changes follow: ask again from `seq`. */
  more: boolean;
}

/** The outcome of a change: its number, a repeat of an earlier key, or nothing changed. */
export type ChangeOutcome<T = object> = ({ seq: number } & T) | 'repeat' | null;

export interface ActionKey {
  chatId: number;
  userId: number;
  /** The actor's key of the action; one already used in the chat changes nothing. */
  clientId: string | null;
}

export interface MessageStore {
  /** The message if it is in the chat and neither deleted for everyone nor by the viewer. */
  visible(chatId: number, messageId: number, viewerId: number): Promise<MessageRow | undefined>;
  /** Whether the message was ever in the chat, deleted or not. */
  existsIn(chatId: number, messageId: number): Promise<boolean>;
  /** Reads the reactions of the rows and who hid them into the rows, in one statement. */
  withMarks(rows: readonly MessageRow[]): Promise<void>;
  /** The chat's latest change number. */
  seqOf(chatId: number): Promise<number>;
  /** Up to `limit` messages the viewer sees before (older) or after (newer) `fromId`. */
  side(
    chatId: number,
    viewerId: number,
    fromId: number,
    direction: 'older' | 'newer',
    limit: number,
  ): Promise<SidePage>;
  /** Sets the text of the sender's message sent at or after `sentAfter`, if it differs. */
  edit(
    key: ActionKey,
    messageId: number,
    text: string,
    now: number,
    sentAfter: number,
  ): Promise<ChangeOutcome>;
  /**
   * Erases the sender's message sent at or after `sentAfter`: its text, quote and reactions
   * go from the store, and the quotes of it in replies with them. `changed` are those replies.
   */
  deleteForEveryone(
    key: ActionKey,
    messageId: number,
    now: number,
    sentAfter: number,
  ): Promise<ChangeOutcome<{ changed: number[] }>>;
  /** Hides the message from the member's own pages, counts and list. */
  hide(key: ActionKey, messageId: number): Promise<ChangeOutcome>;
  /**
   * Sets the member's one reaction to the message, or removes it for an empty emoji. The
   * sender's note of the latest reaction follows: set by another's reaction, gone with it.
   */
  react(key: ActionKey, messageId: number, emoji: string, now: number): Promise<ChangeOutcome>;
  /** The reaction notes of the chats, of every member or of `userId` alone. */
  reactionNotes(chatIds: readonly number[], userId?: number): Promise<ReactionNoteRow[]>;
  /** What the chat's change number `seq` touched. */
  changesAt(chatId: number, seq: number): Promise<ChangeRows>;
  /** The changes after `since` the viewer sees, oldest change first, about `limit` of them. */
  changesSince(
    chatId: number,
    viewerId: number,
    since: number,
    limit: number,
  ): Promise<ChangesSince>;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly chats: ChatStore;
  readonly groups: GroupStore;
  readonly chatSettings: ChatSettingsStore;
  readonly messages: MessageStore;
  readonly directory: DirectoryStore;
  readonly devices: DeviceStore;
  readonly processes: ProcessStore;
  readonly media: MediaRecordStore;
  readonly chunks: ChunkStore;
  readonly search: MessageIndex;
  readonly searchQueue: MessageIndexQueue;
  /** Statements sent so far: tests count what an answer costs. */
  readonly statementCount: number;
  close(): Promise<void>;
}
