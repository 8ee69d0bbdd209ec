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
}

/** A member of one of several chats. */
export interface ChatMemberRow extends MemberRow {
  chat_id: number;
  /** 1 when the member has sent a message in the chat. */
  wrote: number;
  role: MemberRole;
}

/** A member with the number of messages of others after their read mark, and their settings. */
export interface CountedMemberRow extends ChatMemberRow, ChatSettingsRow {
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
  now: number;
  /** `text` when absent. */
  kind?: MessageKind;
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
  /** A new group: the creator its owner, the others members who joined together after them. */
  create(
    creatorId: number,
    title: string,
    memberIds: readonly number[],
    line: ServiceLine,
    now: number,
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
  /** The sender's messages in the chat after `afterId`, oldest first. */
  sentAfter(
    chatId: number,
    senderId: number,
    afterId: number,
  ): Promise<{ id: number; text: string }[]>;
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
  readonly groups: GroupStore;
  readonly chatSettings: ChatSettingsStore;
  readonly directory: DirectoryStore;
  readonly devices: DeviceStore;
  readonly processes: ProcessStore;
  /** Statements sent so far: tests count what an answer costs. */
  readonly statementCount: number;
  close(): Promise<void>;
}
