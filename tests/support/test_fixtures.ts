/*
 * Builds chats, messages and users for tests and plays the part of the network, the chat
 * repository and the account store. The history builders put a number in each message id, so a
 * history can be cut, paged and read back as plain numbers. The HTTP and socket fakes replay what
 * the test queues or triggers. FakeChatRepository logs calls and passes them to the handlers of a
 * FakeServer, while its events go out when the test pushes them. Calls that come after dispose
 * also land in the module-wide lateCalls.
 */
import type { LocalFile } from '../../src/core/platform/local_file';
import type { UploadOptions } from '../../src/features/chats/data/media_wire';
import type { MediaAttachment } from '../../src/features/chats/models/media_attachment';
import {
  HttpClientClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type WebSocketChannel,
  type WebSocketConnection,
  type WebSocketFrame,
} from '../../src/core/net';
import { BroadcastStreamController, type EventStream } from '../../src/core/events';
import type { Contact } from '../../src/features/contacts/models/contact';
import { Chat } from '../../src/features/chats/models/chat';
import type { ChatDelta, ChatUpdate } from '../../src/features/chats/models/chat_delta';
import { ChatSettings } from '../../src/features/chats/models/chat_settings';
import { Message, MessageDeliveryStatus } from '../../src/features/chats/models/message';
import { User, type MemberRole } from '../../src/features/chats/models/user';
import type { MessageChangeSet, MessagePage } from '../../src/features/chats/models/message_page';
import {
  BlocksChangedEvent,
  ChatsResyncedEvent,
  ChatChangedEvent,
  ChatUpsertedEvent,
  MessagesChangedEvent,
  TypingEvent,
  type ChannelState,
  type ChatRepository,
  type ChatRepositoryEvent,
  type ChatSettingsChange,
} from '../../src/features/chats/data/chat_repository';

/** A chat whose messages were written at the given instants (oldest first). */
export function chatAt(id: string, ...times: (string | Date)[]): Chat {
  // The index goes into the id and the text: chatAt('a', t0, t1) gives a-m0 and a-m1. The times
  // are not sorted, so the caller must pass the oldest first.
  const messages = times.map(
    (time, index) =>
      new Message(
        `${id}-m${index}`,
        `text ${index}`,
        typeof time === 'string' ? new Date(time) : time,
        false,
        MessageDeliveryStatus.sent,
      ),
  );
  return new Chat(id, `Chat ${id}`, [], messages, null, false, false, 0);
}

/** `chat` with the viewer's settings and unread count replaced. */
export function withSettings(
  chat: Chat,
  settings: Partial<{
    /**
     * Null is a real value for the two dates and clears them; a key that is left out or undefined
     * keeps the old date. That is why they are compared with undefined below and do not use ??.
     */
    mutedUntil: Date | null;
    pinnedAt: Date | null;
    /**
     * For the two flags ?? is enough, since false is neither null nor undefined and so replaces an
     * old true.
     */
    archived: boolean;
    markedUnread: boolean;
  }>,
  unreadCount = chat.unreadCount,
): Chat {
  const old = chat.settings;
  // The arguments are positional, and the chat passed in stays as it was.
  return new Chat(
    chat.id,
    chat.title,
    chat.participants,
    chat.messages,
    chat.messagesNextCursor,
    chat.isGroup,
    chat.isOnline,
    unreadCount,
    new ChatSettings(
      settings.mutedUntil === undefined ? old.mutedUntil : settings.mutedUntil,
      settings.pinnedAt === undefined ? old.pinnedAt : settings.pinnedAt,
      settings.archived ?? old.archived,
      settings.markedUnread ?? old.markedUnread,
    ),
    chat.isMember,
    chat.memberCount,
  );
}

/**
 * Date.UTC counts months from zero, so this is 1 May 2024, 00:00 UTC.
 */
const historyStart = Date.UTC(2024, 4, 1);

/**
 * A copy of chat `id` holding messages number `ns` of its history (message n has the id
 * `{id}-{n}` and was written n minutes into it); `cursor` says that older ones remain.
 */
export function historyChat(
  id: string,
  ns: readonly number[],
  cursor: string | null = null,
  options: { unreadCount?: number; readIds?: readonly number[] } = {},
): Chat {
  // Message 90 of chat a gets the id a-90 and the time 01:30 on the first day. The order of ns is
  // kept and gaps are allowed, so a test can build a copy that misses messages.
  const messages = ns.map(
    (n) =>
      new Message(
        `${id}-${n}`,
        `text ${n}`,
        new Date(historyStart + n * 60_000),
        false,
        options.readIds?.includes(n) ? MessageDeliveryStatus.read : MessageDeliveryStatus.sent,
      ),
  );
  return new Chat(id, `Chat ${id}`, [], messages, cursor, false, false, options.unreadCount ?? 0);
}

/** Messages `from` to `to`, both included. */
export function span(from: number, to: number): number[] {
  // span(3, 5) has length 3 and gives 3, 4, 5. A range that ends before it starts, such as span(1,
  // 0), gives an empty list, which olderPage relies on at the start of a history.
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The history numbers of a chat's messages, in their order. */
export function messageNumbers(chat: Chat | null | undefined): number[] {
  // Cutting at the last hyphen lets the chat id hold hyphens itself: team-a-12 gives 12. Ids from
  // chatAt end in m0, m1 and so on, which give NaN here, so use this with historyChat. A missing
  // chat gives an empty list.
  return (chat?.messages ?? []).map((message) =>
    Number(message.id.slice(message.id.lastIndexOf('-') + 1)),
  );
}

/**
 * What the server's `loadOlderMessages` gives for `chat`: `size` messages of its history in
 * front of its own, the cursor set while older ones remain (message 1 is the first), the other
 * fields those of `chat`.
 */
export function olderPage(chat: Chat, size = 3): Chat {
  // The chat must hold at least one numbered message, oldest first, because the page is counted
  // back from its first one.
  const oldest = messageNumbers(chat)[0];
  // With oldest 5 and size 3, from is 2: messages 2 to 4 go in front and the cursor is c2. With
  // oldest 3 the floor of 1 applies: messages 1 and 2 go in front and the cursor is null, as
  // nothing older remains.
  const from = Math.max(1, oldest - size);
  const page = historyChat(chat.id, span(from, oldest - 1)).messages;
  return new Chat(
    chat.id,
    chat.title,
    chat.participants,
    [...page, ...chat.messages],
    from > 1 ? `c${from}` : null,
    chat.isGroup,
    chat.isOnline,
    chat.unreadCount,
  );
}

/**
 * A list that is null or undefined gives the same empty result as one without chats, so check for
 * loading separately.
 */
export function ids(chats: readonly Chat[] | undefined | null): string[] {
  return (chats ?? []).map((chat) => chat.id);
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Null also stands for a body that was not a string, so it does not prove that the request had
   * none.
   */
  readonly body: string | null;
}

/**
 * An Error makes send reject with it; anything else becomes a response, with status 200 and JSON
 * as the defaults.
 */
export type FakeAnswer = { status?: number; body: string; contentType?: string } | Error;

/** An HTTP client that answers from a queue and records what was sent. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly answers: FakeAnswer[] = [];
  /**
   * Counts the close calls, so a test can notice a second one; above zero, send refuses.
   */
  closed = 0;

  /**
   * Answers are matched to requests by order alone, not by URL, so queue them in the order in
   * which the code will ask. Returning the client allows chaining onto its construction.
   */
  answer(...answers: FakeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the checks below, so a request that is refused or has no answer still shows
    // up in requests.
    this.requests.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: typeof request.body === 'string' ? request.body : null,
    });
    // This comes before the shift so that a request on a closed client uses up no answer.
    if (this.closed > 0) throw new HttpClientClosedError();
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`No answer queued for ${request.url}`);
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
      bodyBytes: new TextEncoder().encode(answer.body),
    };
  }

  close(): void {
    this.closed++;
  }
}

/** A connection driven by the test: `frame` delivers, `serverClose` ends it. */
export class FakeConnection implements WebSocketConnection {
  private readonly openListeners: (() => void)[] = [];
  private readonly frameListeners: ((data: WebSocketFrame) => void)[] = [];
  private readonly closeListeners: ((code: number, reason: string) => void)[] = [];
  /**
   * Filled in by the executor of closedPromise, which runs during construction. Keep this
   * declaration above that field: where class fields have define semantics, one placed below would
   * set it back to undefined.
   */
  private resolveClosed!: () => void;
  private readonly closedPromise = new Promise<void>((resolve) => {
    this.resolveClosed = resolve;
  });
  closeCalls = 0;
  isClosed = false;
  isOpen = false;
  /** Text frames the client sent, in order. */
  readonly sent: string[] = [];

  constructor(readonly url: string) {}

  /**
   * False means that the text was not recorded, either because the connection is not open yet or
   * because it has ended. So sent holds just what could have gone out.
   */
  send(text: string): boolean {
    if (!this.isOpen || this.isClosed) return false;
    this.sent.push(text);
    return true;
  }

  /**
   * The listener is stored and nothing more: one added after open() has run is not told about that
   * opening.
   */
  onOpen(listener: () => void): void {
    this.openListeners.push(listener);
  }

  onFrame(listener: (data: WebSocketFrame) => void): void {
    this.frameListeners.push(listener);
  }

  /** The handshake completes. */
  open(): void {
    // A handshake that arrives after the close must not bring the connection back to life.
    if (this.isClosed) return;
    this.isOpen = true;
    for (const listener of this.openListeners) listener();
  }

  /**
   * Listeners are dropped here; a test shows a broken connection through serverClose and its code.
   */
  onError(): void {}

  onClose(listener: (code: number, reason: string) => void): void {
    this.closeListeners.push(listener);
  }

  frame(data: WebSocketFrame): void {
    if (this.isClosed) return;
    // A frame implies a finished handshake, so a test may deliver one without calling open() first
    // and send will work from then on. The open listeners are not run in that case.
    this.isOpen = true;
    for (const listener of this.frameListeners) listener(data);
  }

  /** The server (or the network) ends the connection with `code`. */
  serverClose(code = 1000): void {
    // Ends the connection within the caller's turn, unlike close(), which does so from a timer.
    this.finish(code);
  }

  /**
   * Each caller gets the same promise, so repeated closes settle together. On a connection that
   * has already ended the promise is resolved and the timer finds nothing to do.
   */
  close(): Promise<void> {
    this.closeCalls++;
    // The close handshake completes on a later turn, as a real one does.
    setTimeout(() => this.finish(), 1);
    return this.closedPromise;
  }

  /**
   * Both ways of ending meet here, and the first one wins. If serverClose(1006) comes between
   * close() and its timer, listeners hear 1006 once and the timer's 1000 is ignored.
   */
  private finish(code = 1000): void {
    if (this.isClosed) return;
    // Set before the listeners run, so one that calls send or serverClose in turn sees an ended
    // connection and cannot start a second round. Whoever awaits close() continues after all
    // listeners have been called.
    this.isClosed = true;
    for (const listener of this.closeListeners) listener(code, '');
    this.resolveClosed();
  }
}

/**
 * Keeps the connections in the order they were made, so a test can count reconnects and drive the
 * newest one. A connection starts out neither open nor closed and waits for the test to call open,
 * frame or serverClose.
 */
export class FakeWebSocketChannel implements WebSocketChannel {
  readonly connections: FakeConnection[] = [];

  connect(url: string): WebSocketConnection {
    const connection = new FakeConnection(url);
    this.connections.push(connection);
    return connection;
  }
}

/**
 * The extra fields are spread last, so they can replace id and title as well as add to them.
 */
export const chatJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Chat ${id}`,
  ...extra,
});

/**
 * Messages belong to chat c and sender u unless extra says otherwise, because it is spread last.
 */
export const messageJson = (
  id: string,
  createdAt: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  chatId: 'c',
  senderId: 'u',
  text: `text ${id}`,
  createdAt,
  ...extra,
});

/** Calls a repository received after its dispose; every test expects none. */
export const lateCalls: string[] = [];

/**
 * The repository comes first so that a handler can look at its token, or push events on it, while
 * it answers.
 */
type Handler<A extends unknown[], R> = (repository: FakeChatRepository, ...args: A) => Promise<R>;

/**
 * Holds the answers behind FakeChatRepository. Group and safety operations share one handler each,
 * which has to tell them apart by the method name it is given.
 */
export interface FakeServer {
  getChats: Handler<[], Chat[]>;
  getContacts: Handler<[], Contact[]>;
  searchContacts: Handler<[string], Contact[]>;
  getCurrentUser: Handler<[], User>;
  /**
   * Chat id, text, client id and attachment ids. The reply target is not passed on; a test finds
   * it in the repository's call log.
   */
  sendMessage: Handler<
    [string, string, string | undefined, readonly string[] | undefined],
    ChatUpdate
  >;
  uploadMedia: Handler<[LocalFile, UploadOptions | undefined], MediaAttachment>;
  sendTyping: Handler<[string], void>;
  markChatRead: Handler<[string], ChatUpdate>;
  getChat: Handler<[string], Chat>;
  openOrCreatePersonalChat: Handler<[Contact], Chat>;
  loadOlderMessages: Handler<[Chat], Chat>;
  editMessage: Handler<[string, string, string, string], Message>;
  deleteMessage: Handler<[string, string, boolean, string], void>;
  reactToMessage: Handler<[string, string, string, string], Message>;
  forwardMessage: Handler<[string, string, readonly string[], string], Message[]>;
  loadMessagesAround: Handler<[string, string], MessagePage>;
  loadMessagePage: Handler<[string, string], MessagePage>;
  getMessageChanges: Handler<[string, number], MessageChangeSet>;
  /** Every group and chat-settings operation, by its method name and arguments. */
  groupAction: Handler<[string, unknown[]], unknown>;
  /** Requests and blocks, by the method's name and arguments. */
  safetyAction: Handler<[string, unknown[]], unknown>;
  getBlockedUserIds: Handler<[], string[]>;
}

/**
 * The returned function is async, so the caller gets a rejected promise, as from a failing server,
 * and not an exception at the call itself.
 */
const unexpected = (name: string) => async () => {
  throw new Error(`unexpected ${name}`);
};

/**
 * List reads and typing succeed with nothing by default, while the other operations reject with
 * their name until a test supplies a handler. Handlers are spread last and so win over the
 * defaults; a key given as undefined would also win and leave no function to call.
 */
export function fakeServer(handlers: Partial<FakeServer> = {}): FakeServer {
  return {
    getChats: async () => [],
    getContacts: async () => [],
    searchContacts: async () => [],
    getCurrentUser: unexpected('getCurrentUser'),
    sendMessage: unexpected('sendMessage'),
    uploadMedia: unexpected('uploadMedia'),
    sendTyping: async () => {},
    markChatRead: unexpected('markChatRead'),
    getChat: unexpected('getChat'),
    openOrCreatePersonalChat: unexpected('openOrCreatePersonalChat'),
    loadOlderMessages: unexpected('loadOlderMessages'),
    editMessage: unexpected('editMessage'),
    deleteMessage: unexpected('deleteMessage'),
    reactToMessage: unexpected('reactToMessage'),
    forwardMessage: unexpected('forwardMessage'),
    loadMessagesAround: unexpected('loadMessagesAround'),
    loadMessagePage: unexpected('loadMessagePage'),
    getMessageChanges: unexpected('getMessageChanges'),
    groupAction: unexpected('groupAction'),
    safetyAction: unexpected('safetyAction'),
    getBlockedUserIds: async () => [],
    ...handlers,
  };
}

/** A repository whose answers come from a `FakeServer`, recording every call. */
export class FakeChatRepository implements ChatRepository {
  private readonly controller = new BroadcastStreamController<ChatRepositoryEvent>();
  private readonly states = new BroadcastStreamController<ChannelState>();
  readonly calls: string[] = [];
  disposed = false;
  /**
   * Starts as live, so a test that is not about the connection need not set it.
   */
  channelState: ChannelState = 'live';

  constructor(
    readonly token: string | null,
    private readonly server: FakeServer,
  ) {}

  get events(): EventStream<ChatRepositoryEvent> {
    return this.controller.stream;
  }

  get channelStates(): EventStream<ChannelState> {
    return this.states.stream;
  }

  /**
   * Events pushed by the test are not written to calls, which holds only what the app asked for.
   */
  push(chat: Chat): void {
    this.controller.add(new ChatUpsertedEvent(chat));
  }

  /** Pushes a small change of a chat, as the server's "message" and "statuses" frames do. */
  pushChange(delta: ChatDelta): void {
    this.controller.add(new ChatChangedEvent(delta));
  }

  resync(chats: readonly Chat[]): void {
    this.controller.add(new ChatsResyncedEvent(chats));
  }

  changes(changes: MessageChangeSet): void {
    this.controller.add(new MessagesChangedEvent(changes));
  }

  typing(chatId: string, userId: string): void {
    this.controller.add(new TypingEvent(chatId, userId));
  }

  blocks(userIds: readonly string[]): void {
    this.controller.add(new BlocksChangedEvent(userIds));
  }

  setChannelState(state: ChannelState): void {
    // The field changes before the event goes out, so a listener that reads channelState sees the
    // same value as the event.
    this.channelState = state;
    this.states.add(state);
  }

  /**
   * A call after dispose is still forwarded and answered as usual; the extra entry in lateCalls is
   * what reveals it. The token in that entry tells which session's repository was used too late.
   */
  private call(name: string): void {
    this.calls.push(name);
    if (this.disposed) lateCalls.push(`${name} on the repository of token ${this.token}`);
  }

  getChats(): Promise<Chat[]> {
    this.call('getChats');
    return this.server.getChats(this);
  }

  getContacts(): Promise<Contact[]> {
    this.call('getContacts');
    return this.server.getContacts(this);
  }

  searchContacts(query: string): Promise<Contact[]> {
    // Quoting the query keeps an empty one, or one with spaces at its ends, visible in the log.
    this.call(`searchContacts ${JSON.stringify(query)}`);
    return this.server.searchContacts(this, query);
  }

  getCurrentUser(): Promise<User> {
    this.call('getCurrentUser');
    return this.server.getCurrentUser(this);
  }

  openOrCreatePersonalChat(contact: Contact): Promise<Chat> {
    this.call('openOrCreatePersonalChat');
    return this.server.openOrCreatePersonalChat(this, contact);
  }

  sendMessage(
    chatId: string,
    text: string,
    clientId?: string,
    attachmentIds?: readonly string[],
    replyToId?: string,
  ): Promise<ChatUpdate> {
    // Optional parts are logged only when given. Chat c, text hi, client id k1, attachments a and
    // b and a reply to m1 give: sendMessage c "hi" k1 [a,b] reply m1. With chat and text alone the
    // line ends after "hi".
    const key = clientId === undefined ? '' : ` ${clientId}`;
    // An empty attachment list is logged like a missing one, though the handler still receives it
    // as it was passed.
    const ids =
      attachmentIds === undefined || attachmentIds.length === 0 ? '' : ` [${attachmentIds}]`;
    const reply = replyToId === undefined ? '' : ` reply ${replyToId}`;
    this.call(`sendMessage ${chatId} ${JSON.stringify(text)}${key}${ids}${reply}`);
    return this.server.sendMessage(this, chatId, text, clientId, attachmentIds);
  }

  uploadMedia(file: LocalFile, options?: UploadOptions): Promise<MediaAttachment> {
    this.call(`uploadMedia ${file.name}`);
    return this.server.uploadMedia(this, file, options);
  }

  /**
   * The client id reaches the handler but not the log, so a test can compare the log line without
   * knowing that id. Delete, react and forward below do the same.
   */
  editMessage(chatId: string, messageId: string, text: string, clientId: string) {
    this.call(`editMessage ${chatId} ${messageId} ${JSON.stringify(text)}`);
    return this.server.editMessage(this, chatId, messageId, text, clientId);
  }

  deleteMessage(chatId: string, messageId: string, forEveryone: boolean, clientId: string) {
    this.call(`deleteMessage ${chatId} ${messageId} ${forEveryone ? 'everyone' : 'me'}`);
    return this.server.deleteMessage(this, chatId, messageId, forEveryone, clientId);
  }

  reactToMessage(chatId: string, messageId: string, emoji: string, clientId: string) {
    this.call(`reactToMessage ${chatId} ${messageId} ${emoji}`);
    return this.server.reactToMessage(this, chatId, messageId, emoji, clientId);
  }

  forwardMessage(chatId: string, messageId: string, chatIds: readonly string[], clientId: string) {
    this.call(`forwardMessage ${chatId} ${messageId} ${chatIds.join(',')}`);
    return this.server.forwardMessage(this, chatId, messageId, chatIds, clientId);
  }

  loadMessagesAround(chatId: string, messageId: string) {
    this.call(`loadMessagesAround ${chatId} ${messageId}`);
    return this.server.loadMessagesAround(this, chatId, messageId);
  }

  loadMessagePage(chatId: string, cursor: string) {
    this.call(`loadMessagePage ${chatId} ${cursor}`);
    return this.server.loadMessagePage(this, chatId, cursor);
  }

  getMessageChanges(chatId: string, since: number) {
    this.call(`getMessageChanges ${chatId} ${since}`);
    return this.server.getMessageChanges(this, chatId, since);
  }

  sendTyping(chatId: string): Promise<void> {
    this.call(`sendTyping ${chatId}`);
    return this.server.sendTyping(this, chatId);
  }

  markChatRead(chatId: string): Promise<ChatUpdate> {
    this.call(`markChatRead ${chatId}`);
    return this.server.markChatRead(this, chatId);
  }

  getChat(chatId: string): Promise<Chat> {
    this.call(`getChat ${chatId}`);
    return this.server.getChat(this, chatId);
  }

  loadOlderMessages(chat: Chat): Promise<Chat> {
    this.call(`loadOlderMessages ${chat.id}`);
    return this.server.loadOlderMessages(this, chat);
  }

  /**
   * Each argument is logged as JSON, so renaming g to New gives: renameGroup "g" "New". The cast
   * to T checks nothing: the handler must return what the calling method promises, or the error
   * appears later in the code that uses it.
   */
  private group<T>(name: string, args: unknown[]): Promise<T> {
    this.call(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`);
    return this.server.groupAction(this, name, args) as Promise<T>;
  }

  createGroup(title: string, memberIds: readonly string[], photoId?: string): Promise<Chat> {
    // The photo is left out, not passed as undefined, so the handler sees two arguments and the
    // log line does not end in a stray space.
    return this.group(
      'createGroup',
      photoId === undefined ? [title, memberIds] : [title, memberIds, photoId],
    );
  }

  setGroupPhoto(chatId: string, mediaId: string): Promise<Chat> {
    return this.group('setGroupPhoto', [chatId, mediaId]);
  }

  removeGroupPhoto(chatId: string): Promise<Chat> {
    return this.group('removeGroupPhoto', [chatId]);
  }

  addGroupMembers(chatId: string, userIds: readonly string[]): Promise<Chat> {
    return this.group('addGroupMembers', [chatId, userIds]);
  }

  removeGroupMember(chatId: string, userId: string): Promise<Chat> {
    return this.group('removeGroupMember', [chatId, userId]);
  }

  setMemberRole(chatId: string, userId: string, role: MemberRole): Promise<Chat> {
    return this.group('setMemberRole', [chatId, userId, role]);
  }

  renameGroup(chatId: string, title: string): Promise<Chat> {
    return this.group('renameGroup', [chatId, title]);
  }

  leaveGroup(chatId: string): Promise<Chat> {
    return this.group('leaveGroup', [chatId]);
  }

  getGroupMembers(chatId: string): Promise<User[]> {
    return this.group('getGroupMembers', [chatId]);
  }

  /**
   * JSON drops keys that are undefined, so those are missing from the log line while the handler
   * still gets the change object itself.
   */
  updateChatSettings(chatId: string, change: ChatSettingsChange): Promise<Chat> {
    return this.group('updateChatSettings', [chatId, change]);
  }

  deleteChat(chatId: string): Promise<Chat> {
    return this.group('deleteChat', [chatId]);
  }

  /**
   * Logs the bare name, unlike group: which chat or user was meant is seen only by the handler, in
   * args.
   */
  private safety<T>(name: string, args: unknown[]): Promise<T> {
    this.call(name);
    return this.server.safetyAction(this, name, args) as Promise<T>;
  }

  acceptRequest(chatId: string): Promise<Chat> {
    return this.safety('acceptRequest', [chatId]);
  }

  blockUser(userId: string): Promise<void> {
    return this.safety('blockUser', [userId]);
  }

  unblockUser(userId: string): Promise<void> {
    return this.safety('unblockUser', [userId]);
  }

  // Not among `calls`: the block list loads beside whatever a test is about.
  getBlockedUserIds(): Promise<string[]> {
    return this.server.getBlockedUserIds(this);
  }

  async dispose(): Promise<void> {
    // Set before the first await, so calls that arrive while the streams are closing already count
    // as late.
    this.disposed = true;
    await this.states.close();
    await this.controller.close();
  }
}

export function user(id: string, username = ''): User {
  return new User(id, `User ${id}`, username, '', false, null, null);
}

/** The account side of a session, kept in memory; `me` answers with the token's user. */
export class FakeAuthRepository {
  storedToken: string | null;
  /**
   * Keyed by token, not by user id: two sign-ins of one user make two entries, and logging one out
   * leaves the other valid.
   */
  users = new Map<string, User>();
  /**
   * Keeps tokens of the same user apart: starting signed in as ann gives token-1-ann, and a later
   * login as ann gives token-2-ann.
   */
  private next = 1;

  constructor(signedInAs: string | null = null) {
    this.storedToken = signedInAs === null ? null : this.issue(signedInAs);
  }

  private issue(userId: string): string {
    const token = `token-${this.next++}-${userId}`;
    this.users.set(token, user(userId));
    return token;
  }

  /** While set, the stored token is read only once it settles (a slow start-up restore). */
  restoreGate: Promise<unknown> | null = null;

  async readToken() {
    // The token is read after the wait, so one saved or cleared while the gate was pending is what
    // the caller gets.
    if (this.restoreGate !== null) await this.restoreGate;
    return this.storedToken;
  }
  async saveToken(token: string) {
    this.storedToken = token;
  }
  async rememberUser() {}

  /**
   * Nothing is kept by rememberUser, so a start always finds no remembered user here.
   */
  async rememberedUser() {
    return null;
  }

  /**
   * Empties the stored token but leaves its user in place, so me still accepts the token; logout
   * removes both.
   */
  async clearToken() {
    this.storedToken = null;
  }
  /**
   * A token that was never issued, or was logged out, rejects with a plain Error.
   */
  async me(token: string) {
    const found = this.users.get(token);
    if (!found) throw new Error('rejected');
    return found;
  }
  /** The start's check of the stored token; the list it brings is the fake chat data's own. */
  restore(token: string) {
    return this.me(token);
  }
  /**
   * Any login succeeds and becomes the user's id. The new token is returned but not stored; that
   * takes a call to saveToken.
   */
  async login(login: string) {
    const token = this.issue(login);
    return { token, user: this.users.get(token)! };
  }
  async logout(token: string) {
    this.users.delete(token);
    this.storedToken = null;
  }
  /**
   * The token must belong to a known user, or the call rejects. A new User replaces the old one
   * under the same token, so whoever holds the old object keeps the old username.
   */
  async setUsername(token: string, username: string) {
    const updated = user(this.users.get(token)!.id, username);
    this.users.set(token, updated);
    return updated;
  }
  dispose() {}
}
