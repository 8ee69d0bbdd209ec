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
}

export interface MemberRow {
  user_id: number;
  read_seq: number;
  delivered_seq: number;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  text: string;
  created_at: number;
  /** The sender's own key of the send, when the sender gave one. */
  client_id?: string | null;
  /** Its photos and files in order; absent for a message of text only. */
  attachments?: AttachmentRow[];
  /** How many it has, as read; the store drops this once it has read them. */
  attachment_count?: number;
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
export interface ChatMemberRow extends MemberRow {
  chat_id: number;
  /** 1 when the member has sent a message in the chat. */
  wrote: number;
}

/** A member with the number of messages of others after their read mark. */
export interface CountedMemberRow extends ChatMemberRow {
  unread: number;
}

/** One chat of a user's list, with its newest message (none for an empty chat). */
export interface ListRow extends ChatRow {
  /** The viewer's messages of others after their read mark. */
  unread: number;
  last: MessageRow | null;
  /** Whether messages older than `last` exist. */
  hasOlder: boolean;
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
  /** A token moves to whoever registers it last. */
  register(
    token: string,
    userId: number,
    sessionHash: string,
    platform: string,
    now: number,
  ): Promise<void>;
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

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly chats: ChatStore;
  readonly directory: DirectoryStore;
  readonly devices: DeviceStore;
  readonly processes: ProcessStore;
  readonly media: MediaRecordStore;
  readonly chunks: ChunkStore;
  readonly search: MessageIndex;
  /** Statements sent so far: tests count what an answer costs. */
  readonly statementCount: number;
  close(): Promise<void>;
}
