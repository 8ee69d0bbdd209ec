/*
 * Tests how a chat repository behaves when its server goes away and returns, and when its session
 * ends. The servers are started one after another on one database file, so accounts, tokens and
 * messages outlast each process. A recorder keeps the events and channel states a repository
 * publishes, and the tests wait on these records and on the repository's current state. For the
 * reconnection, one user also runs the real chat list, to show that the missed message appears
 * there once and in the right place.
 */
import { AppConfig } from '../../src/core/config/app_config';
import { createHttpClient, Uri } from '../../src/core/net';
import { createContainer } from '../../src/core/state';
import { authControllerProvider } from '../../src/features/auth/data/auth_controller';
import {
  AuthRepository,
  authRepositoryProvider,
} from '../../src/features/auth/data/auth_repository';
import {
  ApiChatRepository,
  chatRepositoryFactoryProvider,
  chatRepositoryProvider,
} from '../../src/features/chats/data/api_chat_repository';
import { chatsControllerProvider } from '../../src/features/chats/data/chats_controller';
import {
  ChatsResyncedEvent,
  ChatChangedEvent,
  ChatUpsertedEvent,
  type ChannelState,
  type ChatRepositoryEvent,
} from '../../src/features/chats/data/chat_repository';
import type { Chat } from '../../src/features/chats/models/chat';
import { sentMessageOf } from '../../src/features/chats/models/chat_delta';

import { MemoryStore } from './memory_store';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls a synchronous condition every 20 ms. The text names what was awaited, so a timeout in a
 * long test tells which step got stuck.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** One user's session: a repository and everything it published, in order. */
class Session {
  readonly events: ChatRepositoryEvent[] = [];
  readonly states: ChannelState[] = [];
  readonly repository: ApiChatRepository;

  constructor(
    readonly token: string,
    serverUrl: string,
  ) {
    this.repository = new ApiChatRepository(token, AppConfig._websocketUriFor(serverUrl), {
      apiBaseUrl: serverUrl,
    });
    // Both listeners are attached in the same turn in which the repository is created, so what it
    // publishes later is recorded from the start.
    this.repository.events.listen((event) => this.events.push(event));
    this.repository.channelStates.listen((state) => this.states.push(state));
  }

  /** Whether any event so far brought the message. */
  received(messageId: string): boolean {
    return this.events.some((event) => {
      // An upsert brings one chat and a resync brings the list of chats, while a change event
      // brings only a delta and is tested separately below. Other events count as bringing
      // nothing.
      const chats: readonly Chat[] =
        event instanceof ChatUpsertedEvent
          ? [event.chat]
          : event instanceof ChatsResyncedEvent
            ? event.chats
            : [];
      if (event instanceof ChatChangedEvent && event.delta.message?.id === messageId) return true;
      return chats.some((chat) => chat.messages.some((m) => m.id === messageId));
    });
  }
}

/** A phone signed in with `token`: the real session, repository and chat list. */
async function signedInApp(token: string, serverUrl: string) {
  const store = new MemoryStore();
  // Stored before the container exists, so the auth controller finds a session when it starts and
  // no login is needed.
  await store.set('trevo.auth.token', token);
  // The container decides when the repository is built, and a later build replaces the current
  // session. Callers therefore get a function and should ask again each time instead of keeping
  // the result.
  const session = { current: null as Session | null };
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(
        new AuthRepository(Uri.parse(serverUrl), createHttpClient(), async () => store),
      ),
      chatRepositoryFactoryProvider.overrideWithValue((t) => {
        session.current = new Session(t ?? '', serverUrl);
        return session.current.repository;
      }),
    ],
  });
  // The session must be settled before the chat list is watched, since the repository is built
  // from its token. The listener then keeps the list in use until close.
  await container.read(authControllerProvider.future);
  const unlisten = container.listen(chatsControllerProvider, () => {});
  await container.read(chatsControllerProvider.future);
  return {
    session: () => session.current!,
    chat: (id: string) =>
      container.read(chatsControllerProvider).valueOrUndefined?.find((c) => c.id === id),
    close: async () => {
      unlisten();
      // Read before the container is disposed, as it can be had only from there.
      const repository = container.read(chatRepositoryProvider);
      container.dispose();
      await repository.dispose();
    },
  };
}

describe('a repository that outlives its server', () => {
  // Chosen once for the suite: every start opens the same database, which is what lets a restarted
  // server know the old tokens and chats.
  const dbPath = temporaryDatabase('reconnect');
  const start = (port = 0) => startReferenceServer(dbPath, { port });
  const stop = stopReferenceServer;
  let server: RunningServer;
  const sessions: Session[] = [];

  beforeAll(async () => {
    server = await start();
  });

  afterAll(async () => {
    await Promise.all(sessions.map((session) => session.repository.dispose()));
    // Stops whichever server is current, since the first test puts a new one in this variable.
    await stop(server);
  });

  // Returns only the token. The store is thrown away, so registering leaves no signed-in client
  // behind.
  async function register(name: string, phone: string): Promise<string> {
    const auth = new AuthRepository(
      Uri.parse(server.url),
      createHttpClient(),
      async () => new MemoryStore(),
    );
    const result = await auth.register({
      countryCode: 'RU',
      countryName: 'Russia',
      email: `${name.toLowerCase()}@example.test`,
      firstName: name,
      languageCode: 'ru',
      lastName: 'Test',
      password: 'secret-pass',
      phone,
    });
    return result.token;
  }

  test('a message sent while the server was away arrives once after the reconnection', async () => {
    const annaToken = await register('Anna', '+79002000001');
    const boris = new Session(await register('Boris', '+79002000002'), server.url);
    sessions.push(boris);
    const anna = await signedInApp(annaToken, server.url);
    try {
      const annaRepository = () => anna.session().repository;
      await until(() => annaRepository().channelState === 'live', 'Anna live');
      const borisContact = await findPerson(annaRepository(), 'Boris');
      const chat = await annaRepository().openOrCreatePersonalChat(borisContact);

      // The server goes away; Boris writes through a second process on the same database.
      const port = server.port;
      await stop(server);
      // Without this wait the message could be written before the client has noticed the loss, and
      // the test would not cover a real absence.
      await until(() => annaRepository().channelState !== 'live', 'Anna notices');
      // Started without the old port, so that the waiting repositories do not find this process
      // and the message is stored while they are away. Boris therefore needs a second repository,
      // built with the new address and his old token.
      const other = await start();
      const viaOther = new ApiChatRepository(boris.token, AppConfig._websocketUriFor(other.url), {
        apiBaseUrl: other.url,
      });
      const whileAway = sentMessageOf(await viaOther.sendMessage(chat.id, 'while you were away'))!;
      await viaOther.dispose();
      // The helper server is stopped before the main one returns, so the two never use the
      // database at the same time.
      await stop(other);

      server = await start(port);
      // The longer limit leaves room for the repository's pause between attempts to connect.
      await until(() => anna.session().received(whileAway.id), 'the missed message', 20_000);
      // The socket was down when the message was sent, so a resync of the whole list has to make
      // up for the missing push.
      expect(anna.session().events.some((e) => e instanceof ChatsResyncedEvent)).toBe(true);
      await until(() => annaRepository().channelState === 'live', 'Anna live again');

      // Live again: the next message comes as a push.
      await until(() => boris.repository.channelState === 'live', 'Boris live again', 20_000);
      const after = sentMessageOf(await boris.repository.sendMessage(chat.id, 'and now live'))!;
      await until(() => anna.session().received(after.id), 'the live message');
      // Leaves time for a second copy to arrive; counting at once could miss a late duplicate.
      await sleep(300);
      // Counted in the chat list, not in the recorded events, because several events may carry the
      // same message while the list must hold it once.
      const ids = anna.chat(chat.id)!.messages.map((m) => m.id);
      expect(ids.filter((id) => id === whileAway.id)).toHaveLength(1);
      expect(ids.filter((id) => id === after.id)).toHaveLength(1);
      expect(ids.slice(-2)).toEqual([whileAway.id, after.id]);
      expect(anna.session().states).toContain('connecting');
    } finally {
      // Runs on failure too, so that Anna's socket does not stay open into the next test.
      await anna.close();
    }
  }, 60_000);

  test('a signed-out session stops: its socket is closed and nothing is retried', async () => {
    const clara = new Session(await register('Clara', '+79002000003'), server.url);
    sessions.push(clara);
    await until(() => clara.repository.channelState === 'live', 'Clara live');
    const auth = new AuthRepository(
      Uri.parse(server.url),
      createHttpClient(),
      async () => new MemoryStore(),
    );
    // Ends the session through a separate client. Clara's repository is not told of it and has to
    // learn it from the server.
    await auth.logout(clara.token);
    await until(() => clara.repository.channelState === 'signedOut', 'Clara signed out');

    // A repository built with the ended token is refused at the handshake and stops too.
    const late = new Session(clara.token, server.url);
    sessions.push(late);
    await until(() => late.repository.channelState === 'signedOut', 'the late repository stops');
    // Remembers how many states there were, then stays idle for a while. A new attempt that
    // published a state would make the list longer.
    const statesBefore = late.states.length;
    await sleep(1500);
    expect(late.states).toHaveLength(statesBefore);
    expect(clara.repository.channelState).toBe('signedOut');
  }, 30_000);
});
