/*
 * Drives the chat repository from both ends: queued HTTP answers go in and the recorded requests
 * are compared, while frames are pushed through a fake socket and the published events collected.
 * Most tests build their own repository and dispose it at the end, since it holds a socket and
 * open streams. Socket tests usually send a well-formed chat frame after the one under test, which
 * shows that a dropped frame does not stop the stream. The last tests cover reconnecting,
 * disposing and keeping the token out of printed text.
 */
import { inspect } from 'node:util';

import * as fc from 'fast-check';

import { AppConfig } from '../../../core/config/app_config';
import { ApiException, PlatformWebSocketChannel } from '../../../core/net';
import {
  DecodingFormatError,
  DecodingTypeError,
  isJsonObject,
  parseJson,
  type JsonObject,
} from '../../../core/json';
import { Contact } from '../../contacts/models/contact';
import { Chat } from '../models/chat';
import { ApiChatRepository } from './api_chat_repository';
import {
  BlocksChangedEvent,
  ChatChangedEvent,
  ChatUpsertedEvent,
  TypingEvent,
  type ChatRepositoryEvent,
} from './chat_repository';
import {
  chatAt,
  chatJson,
  FakeHttpClient,
  FakeWebSocketChannel,
  ids,
  messageJson,
} from '../../../../tests/support/test_fixtures';

const baseUrl = 'https://api.test';
/**
 * Gives published events time to reach their listeners before a test looks at them; a check made
 * right after a frame could miss them.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * The default stands in for undefined alone, so a test that passes null really gets a repository
 * without a token.
 */
function makeRepository(token: string | null = 'tok-1') {
  const http = new FakeHttpClient();
  const sockets = new FakeWebSocketChannel();
  const repository = new ApiChatRepository(token, AppConfig._websocketUriFor(baseUrl), {
    apiBaseUrl: baseUrl,
    createHttpClient: () => http,
    webSocketChannel: sockets,
  });
  return { repository, http, sockets };
}

/**
 * Must be called before the frames are sent if their events are to be seen. The done flag is
 * handed out as a function because a plain boolean would be copied while still false.
 */
function collect(repository: ApiChatRepository) {
  const events: ChatRepositoryEvent[] = [];
  let done = false;
  repository.events.listen((e) => events.push(e), { onDone: () => (done = true) });
  return { events, isDone: () => done };
}

const json = (value: unknown) => ({ body: JSON.stringify(value) });

// Each test queues its answer before the call and then reads what was sent from http.requests.
describe('ApiChatRepository requests', () => {
  test.each([
    { name: 'no "chats" key', body: '{}', expected: [] },
    { name: '"chats": null', body: '{"chats":null}', expected: [] },
    { name: 'a JSON array as the whole body', body: '[1,2]', expected: [] },
    {
      name: 'non-object elements skipped, order kept',
      body: JSON.stringify({ chats: [null, 3, chatJson('b'), chatJson('a')] }),
      expected: ['b', 'a'],
    },
  ])('getChats: $name', async ({ body, expected }) => {
    const { repository, http } = makeRepository();
    http.answer({ body });
    expect(ids(await repository.getChats())).toEqual(expected);
    // The query asks for participants by id, so the answer can name each person once for the whole
    // list.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/chats?participants=ids' });
    await repository.dispose();
  });

  // The body is decoded before the status is judged: an HTML page with status 500 ends as a format
  // error, not as an ApiException. A 403 with a readable body becomes the ApiException.
  test.each([
    { name: '"chats" not an array', answer: { body: '{"chats":{}}' }, error: DecodingTypeError },
    { name: 'a chat missing its id', answer: json({ chats: [{ title: 't' }] }), error: DecodingTypeError },
    { name: 'an empty body', answer: { body: '' }, error: DecodingFormatError },
    { name: 'invalid JSON on an error status', answer: { status: 500, body: '<html>' }, error: DecodingFormatError },
    { name: 'a refusal', answer: { status: 403, ...json({ message: 'No' }) }, error: ApiException },
  ])('getChats fails on $name', async ({ answer, error }) => {
    const { repository, http } = makeRepository();
    http.answer(answer);
    await expect(repository.getChats()).rejects.toBeInstanceOf(error);
    await repository.dispose();
  });

  // A 300 already counts as a refusal. The server's message is used when it is there; a missing or
  // null one falls back to the general text.
  test.each([
    { status: 409, body: { message: 'Login taken' }, text: 'ApiException(409): Login taken' },
    { status: 404, body: {}, text: 'ApiException(404): Trevo API error' },
    { status: 300, body: { message: null }, text: 'ApiException(300): Trevo API error' },
  ])('a $status answer becomes "$text"', async ({ status, body, text }) => {
    const { repository, http } = makeRepository();
    http.answer({ status, body: JSON.stringify(body) });
    const error = await repository.markChatRead('c1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(text);
    await repository.dispose();
  });

  // An empty token is still a token and sends "Bearer " with nothing after it; null alone leaves
  // the header out.
  test.each([
    { token: 'tok-1', authorization: 'Bearer tok-1' },
    { token: '', authorization: 'Bearer ' },
    { token: null, authorization: undefined },
  ])('token $token sends authorization $authorization', async ({ token, authorization }) => {
    const { repository, http } = makeRepository(token);
    http.answer(json({ contacts: [] }));
    await repository.getContacts();
    expect(http.requests[0].headers).toEqual({
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    });
    await repository.dispose();
  });

  test.each([
    {
      name: 'sendMessage',
      // The blank in the id is escaped in the path (c 1 becomes c%201), while the blanks around
      // the text must reach the server untouched.
      call: (r: ApiChatRepository) => r.sendMessage('c 1', ' hi '),
      url: 'https://api.test/api/chats/c%201/messages',
      body: '{"text":" hi "}',
    },
    {
      name: 'sendMessage with a client id',
      call: (r: ApiChatRepository) => r.sendMessage('c1', 'hi', 'k-1'),
      url: 'https://api.test/api/chats/c1/messages',
      body: '{"text":"hi","clientId":"k-1"}',
    },
    {
      name: 'markChatRead',
      call: (r: ApiChatRepository) => r.markChatRead('c1'),
      url: 'https://api.test/api/chats/c1/read',
      body: '{}',
    },
    {
      name: 'openOrCreatePersonalChat',
      // Of the whole contact, the request carries nothing but its id.
      call: (r: ApiChatRepository) =>
        r.openOrCreatePersonalChat(new Contact('u2', 'B', '', '', false, null, null)),
      url: 'https://api.test/api/chats/open',
      body: '{"contactId":"u2"}',
    },
  ])('$name posts its body and decodes the chat', async ({ call, url, body }) => {
    const { repository, http } = makeRepository();
    http.answer(json(chatJson('c1')));
    const answer = await call(repository);
    // Sending and marking read may answer with a whole chat or with a change of one, so the type
    // is checked before the id is read.
    expect(answer instanceof Chat ? answer.id : null).toBe('c1');
    expect(http.requests[0]).toMatchObject({ method: 'POST', url, body });
    await repository.dispose();
  });

  test.each([
    { name: 'an empty object', answer: { body: '{}' } },
    { name: 'any other JSON', answer: { body: '[1]' } },
  ])('sendTyping posts {} and takes $name as done', async ({ answer }) => {
    // The content of the answer does not matter to sendTyping, but it still has to be JSON with a
    // good status; the next test covers a refusal.
    const { repository, http } = makeRepository();
    http.answer(answer);
    await expect(repository.sendTyping('c 1')).resolves.toBeUndefined();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/chats/c%201/typing',
      body: '{}',
    });
    await repository.dispose();
  });

  test('sendTyping lets a refusal through', async () => {
    const { repository, http } = makeRepository();
    http.answer({ status: 404, ...json({ message: 'Chat not found' }) });
    await expect(repository.sendTyping('c1')).rejects.toBeInstanceOf(ApiException);
    await repository.dispose();
  });

  test('getCurrentUser on an empty object fails with a decoding error', async () => {
    const { repository, http } = makeRepository();
    http.answer({ body: '{}' });
    await expect(repository.getCurrentUser()).rejects.toBeInstanceOf(DecodingTypeError);
    await repository.dispose();
  });
});

describe('ApiChatRepository.loadOlderMessages', () => {
  // Builds a chat of two messages with the given cursor. The group and online flags and the unread
  // count of 4 are set away from their usual resting values, so a page load that lost them would
  // show.
  const withCursor = (cursor: string | null) => {
    const base = chatAt('c', '2024-05-01T10:00:00Z', '2024-05-01T11:00:00Z');
    return new Chat(
      base.id, base.title, base.participants, base.messages, cursor, true, true, 4,
    );
  };

  test('a chat without a cursor comes back as it is, without a request', async () => {
    const { repository, http } = makeRepository();
    const chat = withCursor(null);
    // The same object is expected, not an equal copy: with no cursor there is nothing older to ask
    // for.
    expect(await repository.loadOlderMessages(chat)).toBe(chat);
    expect(http.requests).toHaveLength(0);
    await repository.dispose();
  });

  test.each([
    { name: 'an empty last page', answer: { messages: [] }, before: [], cursor: null },
    {
      name: 'three older messages go in front',
      answer: {
        messages: ['p1', 'p2', 'p3'].map((id, i) => messageJson(id, `2024-04-0${i + 1}T10:00:00Z`)),
        nextCursor: 'next page',
      },
      before: ['p1', 'p2', 'p3'],
      cursor: 'next page',
    },
  ])('$name', async ({ answer, before, cursor }) => {
    const { repository, http } = makeRepository();
    http.answer(json(answer));
    // The cursor holds a blank and an ampersand on purpose. In the query they become + and %26; a
    // bare ampersand would end the parameter after "a b".
    const chat = withCursor('a b&c');
    const result = await repository.loadOlderMessages(chat);
    expect(http.requests[0].url).toBe('https://api.test/api/chats/c/messages?limit=50&cursor=a+b%26c');
    // The older page goes in front of what the chat had: p1, p2, p3, then c-m0 and c-m1. With an
    // empty page just the last two remain.
    expect(result.messages.map((m) => m.id)).toEqual([...before, 'c-m0', 'c-m1']);
    expect(result).toMatchObject({ id: 'c', isGroup: true, isOnline: true, unreadCount: 4 });
    // An answer without "nextCursor" leaves null, which makes the next call return without a
    // request.
    expect(result.messagesNextCursor).toBe(cursor);
    await repository.dispose();
  });

  // A cursor of the wrong type is an error and not the end of the history; taking 5 for "no more
  // pages" would hide older messages.
  test('a "nextCursor" that is not a string fails', async () => {
    const { repository, http } = makeRepository();
    http.answer(json({ messages: [], nextCursor: 5 }));
    await expect(repository.loadOlderMessages(withCursor('x'))).rejects.toBeInstanceOf(
      DecodingTypeError,
    );
    await repository.dispose();
  });
});

describe('ApiChatRepository socket', () => {
  test('connects once to the socket address with the token as query value', async () => {
    // The token holds characters with a meaning in a query. A plus has to go out as %2B, because a
    // bare + is read back as a blank.
    const { repository, sockets } = makeRepository('a+b/c d');
    expect(sockets.connections.map((c) => c.url)).toEqual(['wss://api.test/ws?token=a%2Bb%2Fc+d']);
    await repository.dispose();
  });

  // The collector subscribes although nothing can arrive, so that the end of the stream on dispose
  // can be seen.
  test('without a token: no connection, no events, and the stream ends on dispose', async () => {
    const { repository, sockets } = makeRepository(null);
    const { events, isDone } = collect(repository);
    await repository.dispose();
    expect(sockets.connections).toHaveLength(0);
    expect(events).toHaveLength(0);
    expect(isDone()).toBe(true);
  });

  // Serves as the case that publishes and as the frame sent after each other case. The extra
  // "other" key shows that unknown keys are ignored.
  const validFrame = JSON.stringify({ chat: chatJson('ok'), other: [1] });

  // The binary case holds the very bytes of the valid frame, so it is dropped for its kind and not
  // its content. A count written 3.0 is refused as well, although JSON.parse alone would make it
  // 3.
  test.each([
    { name: 'a valid chat with other keys', frame: validFrame, published: true },
    { name: 'no "chat" key', frame: '{"x":1}', published: false },
    { name: 'a null "chat"', frame: '{"chat":null}', published: false },
    { name: 'a JSON array', frame: '[{"chat":{}}]', published: false },
    { name: 'a number', frame: '42', published: false },
    { name: 'invalid JSON', frame: '{chat', published: false },
    { name: 'a chat without id', frame: '{"chat":{"title":"t"}}', published: false },
    { name: 'an unread count written 3.0', frame: '{"chat":{"id":"a","title":"t","unreadCount":3.0}}', published: false },
    { name: 'a binary frame', frame: new TextEncoder().encode(validFrame), published: false },
  ])('$name: published $published, the next valid frame still is', async ({ frame, published }) => {
    const { repository, sockets } = makeRepository();
    const { events } = collect(repository);
    sockets.connections[0].frame(frame);
    sockets.connections[0].frame(validFrame);
    await nextTurn();
    // The trailing valid frame accounts for one event; the frame under test adds a second one if
    // it was published.
    expect(events).toHaveLength(published ? 2 : 1);
    expect(events.every((e) => e instanceof ChatUpsertedEvent && e.chat.id === 'ok')).toBe(true);
    await repository.dispose();
  });

  const pushedMessage = {
    id: 'm2',
    chatId: 'c1',
    senderId: 'u2',
    text: 'hi',
    createdAt: '2024-05-01T10:00:00.000Z',
    isOutgoing: false,
    status: 'delivered',
  };
  // A change has to be whole to count. Counters that name chat c9 inside a message for c1 drop the
  // entire frame, the message included.
  test.each([
    {
      name: 'a new message',
      frame: { type: 'message', chatId: 'c1', message: pushedMessage, previousId: 'm1', chat: { id: 'c1', unreadCount: 1 } },
      change: true,
    },
    { name: 'moved ticks', frame: { type: 'statuses', chatId: 'c1', messages: [{ id: 'm1', status: 'read' }] }, change: true },
    { name: 'a message of no object', frame: { type: 'message', chatId: 'c1', message: [] }, change: false },
    { name: 'ticks of a status unknown', frame: { type: 'statuses', chatId: 'c1', messages: [{ id: 'm1', status: 2 }] }, change: false },
    { name: 'no chat id', frame: { type: 'statuses', messages: [] }, change: false },
    { name: 'counters of another chat', frame: { type: 'message', chatId: 'c1', message: pushedMessage, chat: { id: 'c9' } }, change: false },
  ])('$name: a change published $change, the next chat frame still is', async ({ frame, change }) => {
    const { repository, sockets } = makeRepository();
    const { events } = collect(repository);
    sockets.connections[0].frame(JSON.stringify(frame));
    sockets.connections[0].frame(validFrame);
    await nextTurn();
    const changes = events.filter((e) => e instanceof ChatChangedEvent);
    expect(changes.map((e) => (e as ChatChangedEvent).delta.chatId)).toEqual(change ? ['c1'] : []);
    // The last event is the chat of the trailing frame, so a refused change has not harmed what
    // came after it.
    expect(events.at(-1)).toBeInstanceOf(ChatUpsertedEvent);
    await repository.dispose();
  });

  // Both ids must be strings inside an object. Other keys beside them do no harm, except "chat",
  // which takes the frame over.
  test.each([
    { name: 'a typing frame', frame: { typing: { chatId: 'c1', userId: 'u2' } }, typing: true },
    { name: 'typing with other keys', frame: { typing: { chatId: 'c1', userId: 'u2', x: 1 }, y: 2 }, typing: true },
    { name: 'a number chat id', frame: { typing: { chatId: 1, userId: 'u2' } }, typing: false },
    { name: 'no user id', frame: { typing: { chatId: 'c1' } }, typing: false },
    { name: 'a null "typing"', frame: { typing: null }, typing: false },
    { name: 'a "typing" array', frame: { typing: [{ chatId: 'c1', userId: 'u2' }] }, typing: false },
    { name: 'typing beside a chat', frame: { chat: chatJson('ok'), typing: { chatId: 'c1', userId: 'u2' } }, typing: false },
  ])('$name: typing published $typing', async ({ frame, typing }) => {
    const { repository, sockets } = makeRepository();
    const { events } = collect(repository);
    sockets.connections[0].frame(JSON.stringify(frame));
    await nextTurn();
    const published = events.filter((e) => e instanceof TypingEvent);
    expect(published).toEqual(typing ? [new TypingEvent('c1', 'u2')] : []);
    // A frame with a chat stays a chat push, whatever else it holds.
    expect(events.length - published.length).toBe('chat' in frame ? 1 : 0);
    await repository.dispose();
  });

  // One id that is not a string refuses the whole list, since a partial list would pass for the
  // full set of blocked people. An empty list is valid and says that nobody is blocked.
  test.each([
    { name: 'a blocks frame', frame: { blocks: { userIds: ['u2', 'u3'] } }, ids: ['u2', 'u3'] },
    { name: 'an empty list', frame: { blocks: { userIds: [] } }, ids: [] },
    { name: 'a number id', frame: { blocks: { userIds: ['u2', 3] } }, ids: null },
    { name: 'no list', frame: { blocks: {} }, ids: null },
    { name: 'a null "blocks"', frame: { blocks: null }, ids: null },
  ])('$name: blocks published $ids', async ({ frame, ids }) => {
    const { repository, sockets } = makeRepository();
    const { events } = collect(repository);
    sockets.connections[0].frame(JSON.stringify(frame));
    sockets.connections[0].frame(validFrame);
    await nextTurn();
    const published = events.filter((e) => e instanceof BlocksChangedEvent);
    expect(published).toEqual(ids === null ? [] : [new BlocksChangedEvent(ids)]);
    // A frame the app cannot read costs nothing that follows.
    expect(events.at(-1)).toBeInstanceOf(ChatUpsertedEvent);
    await repository.dispose();
  });

  // Compares the repository with a separate reading of the same frame: a random frame may add an
  // event just when its chat decodes.
  test('random frames never throw and only decodable ones publish', async () => {
    // No key is required, so the generated chats range from an empty object to nearly right ones
    // and reach deeper into the decoder than plain random JSON would.
    const chatLike = fc.record(
      {
        id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        title: fc.oneof(fc.string(), fc.boolean()),
        unreadCount: fc.oneof(fc.integer(), fc.double(), fc.string()),
        isGroup: fc.oneof(fc.boolean(), fc.string(), fc.integer({ min: 0, max: 1 })),
        participants: fc.oneof(fc.constant(null), fc.array(fc.jsonValue(), { maxLength: 2 }), fc.string()),
        messages: fc.oneof(fc.constant(null), fc.array(fc.jsonValue(), { maxLength: 2 }), fc.object()),
      },
      { requiredKeys: [] },
    );
    // Binary data comes both as an ArrayBuffer and as a Uint8Array, next to arbitrary text,
    // arbitrary JSON and JSON placed under "chat".
    const frameArb = fc.oneof(
      fc.uint8Array().map((bytes) => bytes.buffer as ArrayBuffer),
      fc.uint8Array(),
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => JSON.stringify({ chat: v })),
      chatLike.map((chat) => JSON.stringify({ chat })),
    );
    // One repository serves all the runs, so a frame that damaged its state would also show in the
    // runs after it.
    const { repository } = makeRepository();
    await fc.assert(
      fc.asyncProperty(frameArb, async (frame) => {
        const published: ChatRepositoryEvent[] = [];
        // Each run listens for itself and cancels at its end; a listener left over would gather
        // the events of later runs.
        const subscription = repository.events.listen((e) => published.push(e));
        // The expected outcome is worked out with the same JSON reader and Chat.fromJson. Anything
        // that throws, and any binary frame, counts as not decodable.
        let decodes = false;
        if (typeof frame === 'string') {
          try {
            const value = parseJson(frame);
            const chat = isJsonObject(value) ? value.chat : undefined;
            if (isJsonObject(chat)) {
              Chat.fromJson(chat as JsonObject);
              decodes = true;
            }
          } catch {
            decodes = false;
          }
        }
        expect(() => repository._handleSocketMessage(frame)).not.toThrow();
        repository._handleSocketMessage(validFrame);
        await nextTurn();
        await subscription.cancel();
        // The valid frame gives one event in every run, so the total is 2 when the random frame
        // decoded and 1 when it did not.
        expect(published).toHaveLength(decodes ? 2 : 1);
        expect((published[published.length - 1] as ChatUpsertedEvent).chat.id).toBe('ok');
      }),
      { numRuns: 150 },
    );
    await repository.dispose();
  });

  test('frames after dispose publish nothing; after a server close the same repository connects again', async () => {
    const { repository, sockets, http } = makeRepository();
    const { events, isDone } = collect(repository);
    sockets.connections[0].open();
    sockets.connections[0].serverClose();
    // The reconnection runs on real timers, so the test waits for it; the second connection has to
    // be there within these 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(sockets.connections.map((c) => c.url)).toEqual([
      'wss://api.test/ws?token=tok-1',
      'wss://api.test/ws?token=tok-1',
    ]);
    http.answer({ body: '{"chats":[]}' });
    await repository.dispose();
    // Hands the frame straight to the handler, past the disposed channel, to show that the
    // repository itself publishes nothing once its stream is closed.
    repository._handleSocketMessage(validFrame);
    await nextTurn();
    expect(events).toHaveLength(0);
    expect(isDone()).toBe(true);
  });

  test('dispose twice, or again while the first still waits, is harmless', async () => {
    const { repository, http, sockets } = makeRepository();
    const { isDone } = collect(repository);
    const first = repository.dispose();
    // Started without waiting for the first call, so both are under way together; a third call
    // follows after they have finished.
    const second = repository.dispose();
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    await expect(repository.dispose()).resolves.toBeUndefined();
    expect(sockets.connections[0].isClosed).toBe(true);
    expect(http.closed).toBeGreaterThan(0);
    expect(isDone()).toBe(true);
    // A disposed repository refuses requests with an error that says so, and does not leave the
    // caller waiting.
    await expect(repository.getChats()).rejects.toThrow('closed');
  });

  test('the token is in no log line, no printed form and no channel error', async () => {
    const secret = 'secret-token-value';
    const logged: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((a) => inspect(a)).join(' '));
      }),
    );
    try {
      // A real socket to a closed port: the handshake fails.
      const repository = new ApiChatRepository(secret, AppConfig._websocketUriFor('http://127.0.0.1:1'), {
        apiBaseUrl: 'http://127.0.0.1:1',
        webSocketChannel: new PlatformWebSocketChannel(),
      });
      const failure = await repository.getChats().catch((e: unknown) => e);
      await nextTurn();
      await repository.dispose();
      // Gathers the log lines, the printed repository and the failure both as a string and
      // inspected, since an error can carry more in its fields than in its message.
      const texts = [...logged, inspect(repository, { depth: 1 }), String(failure), inspect(failure)];
      for (const text of texts) expect(text).not.toContain(secret);
      // The token has to remain readable through its getter; it is kept out of printing, not
      // thrown away.
      expect(repository.token).toBe(secret);
    } finally {
      // Restored even when an expectation fails, or the console would stay silent for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
