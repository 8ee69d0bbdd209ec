/*
 * Talks to the chat server for one session: methods send JSON requests and decode the answers into
 * models, while a live channel turns pushed frames into events on one stream. Chats and messages
 * that arrive by either way are mostly also handed to the delivery acknowledgements, which answer
 * over the socket or by a request. The token is fixed at construction, so a new session needs a
 * new repository, which the provider at the end builds and disposes. When the channel asks for a
 * resync, the chat list is fetched again and published whole.
 */
import { AppConfig } from '../../../core/config/app_config';
import { BroadcastStreamController, type EventStream } from '../../../core/events';
import {
  decodeObjectElements,
  isJsonObject,
  parseJson,
  readOptionalArray,
  readOptionalString,
  type JsonObject,
} from '../../../core/json';
import {
  ApiException,
  buildRequestUri,
  createHttpClient,
  createWebSocketChannel,
  decodeApiResponse,
  encodeJsonBody,
  jsonRequestHeaders,
  Uri,
  type HttpClient,
  type HttpResponse,
  type StartAnswers,
  type WebSocketChannel,
  type WebSocketFrame,
} from '../../../core/net';
import { platformMediaTransport, type MediaTransport } from '../../../core/net/media_transport';
import { platformConnectivity } from '../../../core/platform/connectivity';
import type { LocalFile } from '../../../core/platform/local_file';
import { steadyConnectivity, type Connectivity } from '../../../core/platform/connectivity_signals';
import { provider } from '../../../core/state';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatListPath, startAnswersProvider } from '../../auth/data/auth_repository';
import { Contact } from '../../contacts/models/contact';
import { Chat } from '../models/chat';
import {
  ChatDelta,
  chatUpdateFromJson,
  isChatChange,
  type ChatUpdate,
} from '../models/chat_delta';
import type { MediaAttachment } from '../models/media_attachment';
import { Message } from '../models/message';
import {
  messageChangeSetFromJson,
  messagePageFromJson,
  type MessageChangeSet,
  type MessagePage,
} from '../models/message_page';
import { User, type MemberRole } from '../models/user';
import { DeliveryAcks } from './delivery_acks';
import { LiveChannel } from './live_channel';
import { uploadMedia, type UploadOptions } from './media_wire';
import type { ReconnectTiming } from './reconnect_policy';
import {
  BlocksChangedEvent,
  ChatChangedEvent,
  ChatsResyncedEvent,
  ChatUpsertedEvent,
  MessagesChangedEvent,
  TypingEvent,
  type ChannelState,
  type ChatRepository,
  type ChatRepositoryEvent,
  type ChatSettingsChange,
} from './chat_repository';
import { decodeChatList } from './chat_list_answer';

/** Replaceable platform pieces, for tests and for a server address other than the built-in one. */
export interface ApiChatRepositoryOptions {
  /**
   * Changes the HTTP address alone; the socket address is a constructor argument of its own, so
   * the two have to be chosen together.
   */
  readonly apiBaseUrl?: string;
  readonly createHttpClient?: () => HttpClient;
  readonly webSocketChannel?: WebSocketChannel;
  /** Network and foreground signals; without them the network counts as always there. */
  readonly connectivity?: Connectivity;
  /**
   * This and the random source go unchanged to the live channel; tests can use them to make
   * reconnecting predictable.
   */
  readonly reconnectTiming?: ReconnectTiming;
  readonly random?: () => number;
  /** How upload bytes travel; the platform's XMLHttpRequest and tus client without it. */
  readonly mediaTransport?: MediaTransport;
  /** Where the app's start left the chat list it fetched for this session, if it did. */
  readonly startAnswers?: StartAnswers;
}

/**
 * Kept as text because query values are strings. The page around a message, the page at a cursor
 * and the older messages of a chat share it.
 */
const olderMessagesPageSize = '50';

/** The chat endpoints over HTTP and the server's pushes over a WebSocket, for one session. */
export class ApiChatRepository implements ChatRepository {
  private readonly _events: BroadcastStreamController<ChatRepositoryEvent>;
  readonly baseUri: Uri;
  readonly websocketUri: Uri;
  // Kept in a private slot so that printing the repository never shows it.
  readonly #token: string | null;
  private readonly _client: HttpClient;
  /**
   * Stays null without a token, when the socket address cannot be built, or when the channel does
   * not start. Requests work all the same; only pushes are missing.
   */
  private _channel: LiveChannel | null = null;
  private readonly _mediaTransport: MediaTransport;
  private readonly _startAnswers: StartAnswers | null;
  /**
   * The list came from the start's answer, fetched before the socket was there: what changed
   * in between is fetched once the socket is live.
   */
  private _resyncWhenLive = false;
  private readonly _acks: DeliveryAcks;

  constructor(
    token: string | null | undefined,
    websocketUri: Uri,
    options: ApiChatRepositoryOptions = {},
  ) {
    this._events = new BroadcastStreamController<ChatRepositoryEvent>();
    this.baseUri = Uri.parse(options.apiBaseUrl ?? AppConfig.apiBaseUrl);
    this.websocketUri = websocketUri;
    this.#token = token ?? null;
    // The factory is chosen first and then called, so the repository gets a client of its own,
    // which dispose closes.
    this._client = (options.createHttpClient ?? createHttpClient)();
    this._mediaTransport = options.mediaTransport ?? platformMediaTransport;
    this._startAnswers = options.startAnswers ?? null;
    this._acks = new DeliveryAcks({
      // Looks the channel up at the moment of sending, because it does not exist yet when the
      // acknowledgements are built. Without a channel the result is false, meaning that the frame
      // was not sent.
      sendFrame: (text) => this._channel?.send(text) ?? false,
      post: async (chatId, ids) => {
        await this._post(`/api/chats/${encodeURIComponent(chatId)}/delivered`, { ids: [...ids] });
      },
    });
    // Comes last: the channel's callbacks use the event stream, the acknowledgements and the HTTP
    // client, which have to be in place before a frame or state can arrive.
    this._connectSocket(options);
  }

  get token(): string | null {
    return this.#token;
  }

  get events(): EventStream<ChatRepositoryEvent> {
    return this._events.stream;
  }

  /**
   * Field initialisers run before the constructor body, so this stream exists by the time the
   * socket is started there.
   */
  private readonly _states = new BroadcastStreamController<ChannelState>();
  private _channelState: ChannelState = 'idle';

  get channelState(): ChannelState {
    return this._channelState;
  }

  get channelStates(): EventStream<ChannelState> {
    return this._states.stream;
  }

  /**
   * Prefers the answer that the app's start left for this token and falls back to a request of its
   * own. The start's answer may be older than the socket, so using it also asks for one resync
   * when the channel is live.
   */
  async getChats(): Promise<Chat[]> {
    const fetched = this._startAnswers?.take(this.#token, chatListPath) ?? null;
    // Set before the await: if the channel becomes live during the wait, its state callback finds
    // the flag and resyncs.
    if (fetched !== null) this._resyncWhenLive = true;
    // Each person once for the whole list, the chats naming them by id.
    const answer = await (fetched ?? this._get(chatListPath, { participants: 'ids' }));
    // Covers a channel that was live before this call, whose state callback ran while the flag was
    // still unset. If it became live during the wait, the flag is already cleared and this does
    // nothing.
    if (fetched !== null && this._channelState === 'live') this._resyncOnce();
    return this._received(decodeChatList(answer));
  }

  async getContacts(): Promise<Contact[]> {
    const answer = await this._get('/api/contacts');
    return decodeObjectElements(
      readOptionalArray(answer, 'contacts', 'Contacts answer'),
      Contact.fromJson,
    );
  }

  async searchContacts(query: string): Promise<Contact[]> {
    const answer = await this._get('/api/contacts', { q: query });
    return decodeObjectElements(
      readOptionalArray(answer, 'contacts', 'Contacts answer'),
      Contact.fromJson,
    );
  }

  async getCurrentUser(): Promise<User> {
    return User.fromJson(await this._get('/api/me'));
  }

  async openOrCreatePersonalChat(contact: Contact): Promise<Chat> {
    return this._receivedChat(
      Chat.fromJson(await this._post('/api/chats/open', { contactId: contact.id })),
    );
  }

  /**
   * Optional parts are left out of the body when they are not given, so a plain text goes as
   * {"text":"hi"}. The answer may be the whole chat or just a change of it, and callers have to
   * handle both.
   */
  async sendMessage(
    chatId: string,
    text: string,
    clientId?: string,
    attachmentIds: readonly string[] = [],
    replyToId?: string,
  ): Promise<ChatUpdate> {
    const body: Record<string, unknown> = clientId === undefined ? { text } : { text, clientId };
    // An empty list is the default and is not sent, so the key appears only with at least one
    // attachment.
    if (attachmentIds.length > 0) body.attachmentIds = attachmentIds;
    if (replyToId !== undefined) body.replyToId = replyToId;
    return this._receivedUpdate(
      chatUpdateFromJson(await this._post(`/api/chats/${chatId}/messages`, body)),
    );
  }

  uploadMedia(file: LocalFile, options?: UploadOptions): Promise<MediaAttachment> {
    return uploadMedia(
      {
        baseUri: this.baseUri,
        token: this.#token,
        transport: this._mediaTransport,
        // Lends the upload this repository's own GET, with its headers and decoding, so the upload
        // needs no client of its own for that.
        get: (path) => this._get(path),
      },
      file,
      options,
    );
  }

  async editMessage(
    chatId: string,
    messageId: string,
    text: string,
    clientId: string,
  ): Promise<Message> {
    const path = `${messagePath(chatId, messageId)}/edit`;
    return Message.fromJson(await this._post(path, { text, clientId }));
  }

  async deleteMessage(
    chatId: string,
    messageId: string,
    forEveryone: boolean,
    clientId: string,
  ): Promise<void> {
    await this._post(`${messagePath(chatId, messageId)}/delete`, { forEveryone, clientId });
  }

  async reactToMessage(
    chatId: string,
    messageId: string,
    emoji: string,
    clientId: string,
  ): Promise<Message> {
    const path = `${messagePath(chatId, messageId)}/react`;
    return Message.fromJson(await this._post(path, { emoji, clientId }));
  }

  async forwardMessage(
    chatId: string,
    messageId: string,
    chatIds: readonly string[],
    clientId: string,
  ): Promise<Message[]> {
    const path = `${messagePath(chatId, messageId)}/forward`;
    // The target chats are copied into a fresh array, because the parameter is read-only and the
    // body should not share it. The source chat is in the path, and the targets are in the body.
    const answer = await this._post(path, { chatIds: [...chatIds], clientId });
    return decodeObjectElements(
      readOptionalArray(answer, 'messages', 'Forward answer'),
      Message.fromJson,
    );
  }

  /**
   * Asks for a page placed by a message id, where loadMessagePage goes by a cursor. Both return
   * the page alone and leave joining it to a chat to the caller.
   */
  async loadMessagesAround(chatId: string, messageId: string): Promise<MessagePage> {
    const answer = await this._get(`/api/chats/${chatId}/messages`, {
      limit: olderMessagesPageSize,
      around: messageId,
    });
    return this._receivedPage(chatId, messagePageFromJson(answer));
  }

  async loadMessagePage(chatId: string, cursor: string): Promise<MessagePage> {
    const answer = await this._get(`/api/chats/${chatId}/messages`, {
      limit: olderMessagesPageSize,
      cursor,
    });
    return this._receivedPage(chatId, messagePageFromJson(answer));
  }

  /**
   * The result is not handed to the delivery acknowledgements, unlike the message pages above.
   */
  async getMessageChanges(chatId: string, since: number): Promise<MessageChangeSet> {
    const answer = await this._get(`/api/chats/${chatId}/changes`, { since: String(since) });
    return messageChangeSetFromJson(answer);
  }

  async sendTyping(chatId: string): Promise<void> {
    await this._post(`/api/chats/${chatId}/typing`, {});
  }

  async markChatRead(chatId: string): Promise<ChatUpdate> {
    return this._receivedUpdate(chatUpdateFromJson(await this._post(`/api/chats/${chatId}/read`, {})));
  }

  async getChat(chatId: string): Promise<Chat> {
    return this._receivedChat(
      Chat.fromJson(await this._get(`/api/chats/${encodeURIComponent(chatId)}`)),
    );
  }

  async createGroup(
    title: string,
    memberIds: readonly string[],
    photoId?: string,
  ): Promise<Chat> {
    // The check is for a truthy value, so an empty photo id is left out just as a missing one is.
    const body = { title, memberIds: [...memberIds], ...(photoId ? { photoId } : {}) };
    return Chat.fromJson(await this._post('/api/groups', body));
  }

  async addGroupMembers(chatId: string, userIds: readonly string[]): Promise<Chat> {
    return this._postChat(chatId, 'members', { userIds: [...userIds] });
  }

  async removeGroupMember(chatId: string, userId: string): Promise<Chat> {
    // The user id becomes part of the path and is escaped here, because _postChat escapes the chat
    // id but takes the action as it stands.
    return this._postChat(chatId, `members/${encodeURIComponent(userId)}/remove`, {});
  }

  async setMemberRole(chatId: string, userId: string, role: MemberRole): Promise<Chat> {
    return this._postChat(chatId, `members/${encodeURIComponent(userId)}/role`, { role });
  }

  async renameGroup(chatId: string, title: string): Promise<Chat> {
    return this._postChat(chatId, 'rename', { title });
  }

  async setGroupPhoto(chatId: string, mediaId: string): Promise<Chat> {
    return this._postChat(chatId, 'photo', { mediaId });
  }

  async removeGroupPhoto(chatId: string): Promise<Chat> {
    return this._postChat(chatId, 'photo/remove', {});
  }

  async leaveGroup(chatId: string): Promise<Chat> {
    return this._postChat(chatId, 'leave', {});
  }

  async getGroupMembers(chatId: string): Promise<User[]> {
    const answer = await this._get(`/api/chats/${encodeURIComponent(chatId)}/members`);
    return decodeObjectElements(
      readOptionalArray(answer, 'members', 'Members answer'),
      User.fromJson,
    );
  }

  /**
   * Sends just the settings named in the change. Undefined means "leave as it is", while null and
   * false are values: { mutedUntil: null } posts a null that clears the time, and { pinned: false
   * } posts false.
   */
  async updateChatSettings(chatId: string, change: ChatSettingsChange): Promise<Chat> {
    const body: Record<string, unknown> = {};
    if (change.mutedUntil !== undefined) {
      // A date goes out as ISO text in UTC; null has to be passed on as null and not dropped, or a
      // mute could not be lifted.
      body.mutedUntil = change.mutedUntil === null ? null : change.mutedUntil.toISOString();
    }
    if (change.pinned !== undefined) body.pinned = change.pinned;
    if (change.archived !== undefined) body.archived = change.archived;
    if (change.markedUnread !== undefined) body.markedUnread = change.markedUnread;
    return this._postChat(chatId, 'settings', body);
  }

  async deleteChat(chatId: string): Promise<Chat> {
    return this._postChat(chatId, 'delete', {});
  }

  async acceptRequest(chatId: string): Promise<Chat> {
    return this._postChat(chatId, 'accept', {});
  }

  async blockUser(userId: string): Promise<void> {
    await this._post('/api/blocks', { userId });
  }

  async unblockUser(userId: string): Promise<void> {
    await this._post(`/api/blocks/${encodeURIComponent(userId)}/remove`, {});
  }

  /**
   * The server lists people, so they are decoded as contacts, and an entry that fails to decode
   * fails the whole call. Only the ids are kept.
   */
  async getBlockedUserIds(): Promise<string[]> {
    const answer = await this._get('/api/blocks');
    return decodeObjectElements(
      readOptionalArray(answer, 'blocks', 'Blocks answer'),
      Contact.fromJson,
    ).map((person) => person.id);
  }

  /**
   * Returns a new chat with the older page in front and the cursor moved on; the chat passed in
   * stays the base. Messages that reach the app during the request are not in the result, so a
   * caller holding newer state has to merge it. Two held messages and a page of three give five,
   * oldest page first.
   */
  async loadOlderMessages(chat: Chat): Promise<Chat> {
    const cursor = chat.messagesNextCursor;
    // A null cursor means the beginning of the history is reached, so the same object goes back
    // without a request.
    if (cursor === null) return chat;
    const answer = await this._get(`/api/chats/${chat.id}/messages`, {
      limit: olderMessagesPageSize,
      cursor,
    });
    const page = decodeObjectElements(
      readOptionalArray(answer, 'messages', 'Messages page'),
      Message.fromJson,
    );
    const nextCursor = readOptionalString(answer, 'nextCursor', 'Messages page');
    // Without a token there is no session to acknowledge for, so nothing is noted; the other
    // places that receive messages by request follow the same rule.
    if (this.#token !== null) this._acks.noteMessages(chat.id, page);
    return chat.withMessages([...page, ...chat.messages], nextCursor);
  }

  /** Each step may run again, also while an earlier call still waits, without effect or error. */
  async dispose(): Promise<void> {
    // Acknowledgements stop first, since they send through the channel and the client that the
    // next steps take away.
    this._acks.dispose();
    const channel = this._channel;
    // The channel ends before the streams close, so a state it reports while closing still finds
    // them open. The wait also lets a second call pass through the same steps.
    if (channel !== null) await channel.dispose();
    this._client.close();
    await this._states.close();
    await this._events.close();
  }

  private _connectSocket(options: ApiChatRepositoryOptions): void {
    const token = this.#token;
    // The socket carries its session in the address, so without a token there is nothing to
    // connect with.
    if (token === null) return;
    let address: string;
    try {
      // Builds the address through the query writer, which escapes the token: "a+b/c d" becomes
      // a%2Bb%2Fc+d.
      address = this.websocketUri.withQueryParameters({ token }).toString();
    } catch {
      // An address that cannot be built: the repository simply has no live channel.
      return;
    }
    const channel = new LiveChannel({
      address,
      sockets: options.webSocketChannel ?? createWebSocketChannel(),
      connectivity: options.connectivity ?? steadyConnectivity,
      timing: options.reconnectTiming,
      random: options.random,
      onFrame: (frame) => this._handleSocketMessage(frame),
      onState: (state) => {
        // Stored before it is published, so a listener that reads channelState in its callback
        // sees the state it was just told about.
        this._channelState = state;
        this._states.add(state);
        // Makes up for a list taken from the start's answer. Without that flag the call returns at
        // once, and reconnections go through the resync callback below.
        if (state === 'live') this._resyncOnce();
      },
      resync: () => this._resync(),
      isSessionRefusal: isSessionRefusal,
      sessionIsValid: () => this._sessionIsValid(),
    });
    // Errors, closes and the socket's own texts are never passed on: they may hold the token.
    if (channel.start()) this._channel = channel;
  }

  private _resyncOnce(): void {
    if (!this._resyncWhenLive) return;
    // Cleared before the request starts, so a second "live" during the wait does not fetch the
    // list again.
    this._resyncWhenLive = false;
    // A failure changes nothing: the list stands, and the next reconnection resyncs anyway.
    this._resync().catch(() => undefined);
  }

  /** The whole list after a reconnection, published as one event. */
  private async _resync(): Promise<void> {
    // Has to run before getChats, which notes the fresh list for acknowledgement; forgetting
    // afterwards would come too late for that list.
    this._acks.forgetAcknowledged();
    const chats = await this.getChats();
    // Published only once the whole list is decoded. If the request or the decoding fails, no
    // event goes out and the error reaches the caller.
    this._events.add(new ChatsResyncedEvent(chats));
  }

  /**
   * Asks the server for the current user to find out whether the token still holds. A 401 alone
   * says no: a lost network, a 500 or an unreadable answer gives true, so that an outage is not
   * taken for a sign-out.
   */
  private async _sessionIsValid(): Promise<boolean> {
    try {
      await this.getCurrentUser();
      return true;
    } catch (error) {
      return !isSessionRefusal(error);
    }
  }

  /**
   * Publishes the chat of a well-formed push, the change of a "message", "statuses" or "presence" frame,
   * the changed and removed messages of a "messages" frame, or who types where for a typing
   * frame; drops every other frame, and every malformed one, silently.
   */
  _handleSocketMessage(frame: WebSocketFrame): void {
    // Binary frames are dropped even when their bytes would decode to valid JSON.
    if (typeof frame !== 'string') return;
    let event: ChatRepositoryEvent | null;
    try {
      const message = parseJson(frame);
      if (!isJsonObject(message)) return;
      // The order decides which reading wins when a frame fits several. A frame with both "chat"
      // and "typing" is a chat push. A null "chat" also takes that branch, since it is not
      // undefined, and yields no event even if other keys are there.
      event =
        isChatChange(message)
          ? new ChatChangedEvent(ChatDelta.fromJson(message))
          : message.chat !== undefined
            ? chatEventOf(message.chat)
            : message.type === 'messages'
              ? new MessagesChangedEvent(messageChangeSetFromJson(message))
              : message.blocks !== undefined
                ? blocksEventOf(message.blocks)
              : typingEventOf(message);
    } catch {
      // Covers broken JSON as well as models that refuse their fields, so one malformed push
      // cannot throw into the socket's callback.
      return;
    }
    if (event === null) return;
    // Noted before publishing, so the acknowledgement does not depend on what the listeners do
    // with the event.
    if (event instanceof ChatUpsertedEvent) this._acks.noteChats([event.chat]);
    // Called for its effect alone: a new message is noted as delivered, while a change without
    // one, such as moved ticks, passes through.
    if (event instanceof ChatChangedEvent) this._receivedUpdate(event.delta);
    this._events.add(event);
  }

  /** Chats that reached this device: the server hears which messages of others it has. */
  private _received(chats: Chat[]): Chat[] {
    if (this.#token !== null) this._acks.noteChats(chats);
    return chats;
  }

  private _receivedChat(chat: Chat): Chat {
    // The array comes back as it went in, so its first element is the chat just wrapped.
    return this._received([chat])[0];
  }

  /** A chat whole or a change of it that reached this device; a new message is acknowledged. */
  private _receivedUpdate(update: ChatUpdate): ChatUpdate {
    if (update instanceof Chat) return this._receivedChat(update);
    // Many changes carry no message, for example new statuses of old ones, and then there is
    // nothing to acknowledge.
    if (this.#token !== null && update.message !== null) {
      this._acks.noteMessages(update.chatId, [update.message]);
    }
    return update;
  }

  private _receivedPage(chatId: string, page: MessagePage): MessagePage {
    if (this.#token !== null) this._acks.noteMessages(chatId, page.messages);
    return page;
  }

  private _uri(path: string, queryParameters?: Readonly<Record<string, string>>): Uri {
    return buildRequestUri(this.baseUri, path, queryParameters);
  }

  private _headers(): Record<string, string> {
    // Built anew for each request. With a null token the authorization header is absent, not
    // empty.
    return jsonRequestHeaders(this.#token);
  }

  private async _post(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    const response = await this._client.send({
      method: 'POST',
      url: this._uri(path).toString(),
      headers: this._headers(),
      body: encodeJsonBody(body),
    });
    // A refusal surfaces here: the decoder throws an ApiException for an error status, so callers
    // see either a JSON object or an error.
    return this._decodeResponse(response);
  }

  /**
   * Shared by the group, settings, delete and accept calls. The action is appended unescaped and
   * may contain slashes, as in members/u2/role, so ids inside it must be escaped by the caller.
   * The returned chat is not noted for acknowledgement.
   */
  private async _postChat(
    chatId: string,
    action: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Chat> {
    return Chat.fromJson(await this._post(`/api/chats/${encodeURIComponent(chatId)}/${action}`, body));
  }

  private async _get(
    path: string,
    queryParameters?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    const response = await this._client.send({
      method: 'GET',
      url: this._uri(path, queryParameters).toString(),
      headers: this._headers(),
    });
    return this._decodeResponse(response);
  }

  private _decodeResponse(response: HttpResponse): JsonObject {
    return decodeApiResponse(response);
  }
}

/** A message's path; ids go into it unchanged, as a chat's do. */
function messagePath(chatId: string, messageId: string): string {
  return `/api/chats/${chatId}/messages/${messageId}`;
}

function chatEventOf(chatJson: unknown): ChatUpsertedEvent | null {
  // Something other than an object gives null and is dropped quietly; an object with bad fields
  // throws in Chat.fromJson and is caught by the frame handler.
  return isJsonObject(chatJson) ? new ChatUpsertedEvent(Chat.fromJson(chatJson)) : null;
}

function blocksEventOf(blocks: unknown): BlocksChangedEvent | null {
  // Array.isArray is needed beside the object check, because a "blocks" object without a list
  // would otherwise fail on every().
  if (!isJsonObject(blocks) || !Array.isArray(blocks.userIds)) return null;
  const ids = blocks.userIds;
  // All or nothing: ["u2", 3] gives no event. An empty list passes, since every() is true for it,
  // and becomes an event that says nobody is blocked.
  return ids.every((id) => typeof id === 'string') ? new BlocksChangedEvent(ids) : null;
}

/**
 * The last reading a frame is tried for, so a frame of an unknown kind ends here with a null and
 * is ignored.
 */
function typingEventOf(message: JsonObject): TypingEvent | null {
  const typing = message.typing;
  if (!isJsonObject(typing)) return null;
  const { chatId, userId } = typing;
  // The checks also narrow both values to strings for the event; a chat id of 1 is refused and not
  // turned into "1".
  if (typeof chatId !== 'string' || typeof userId !== 'string') return null;
  return new TypingEvent(chatId, userId);
}

function isSessionRefusal(error: unknown): boolean {
  // Only a 401 speaks about the session. A 403 or 404 concerns one request and must not end the
  // connection for good.
  return error instanceof ApiException && error.statusCode === 401;
}

/** How a session's repository is made; tests put a fake or another server address here. */
export const chatRepositoryFactoryProvider = provider<(token: string | null) => ChatRepository>(
  (ref) => (token) =>
    new ApiChatRepository(token, AppConfig.websocketUri, {
      connectivity: platformConnectivity(),
      startAnswers: ref.read(startAnswersProvider),
    }),
  { name: 'chatRepositoryFactoryProvider' },
);

/**
 * The repository of the current session, rebuilt on every new session value. This provider owns
 * it: the old one is disposed here, and nobody else disposes it.
 */
export const chatRepositoryProvider = provider<ChatRepository>(
  (ref) => {
    // Watched, so each new session value disposes the repository and builds another, with a new
    // socket and new streams.
    const session = ref.watch(authControllerProvider);
    // A session that is still loading, failed or signed out gives null here, and with it a
    // repository that opens no socket.
    const token = session.valueOrUndefined?.token ?? null;
    // Read and not watched: replacing the factory later does not rebuild a repository that is
    // already in use.
    const repository = ref.read(chatRepositoryFactoryProvider)(token);
    ref.onDispose(() => {
      // Nobody waits for this promise, so a failure while closing is swallowed here; otherwise it
      // would surface as an unhandled rejection.
      repository.dispose().catch(() => {});
    });
    return repository;
  },
  { name: 'chatRepositoryProvider' },
);
