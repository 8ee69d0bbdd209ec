/*
 * Checks that a message whose answer got lost is still stored and shown once after the outbox
 * sends it again. The sender's HTTP requests pass through a local TCP proxy that can cut one
 * answer, while the sockets of both devices go straight to the server. The proxy is armed only
 * after registration and the opening of the chat, so that the cut falls on the message post.
 * Copies are then counted in the sender's list, in the receiver's list and in what the server
 * returns.
 */
import net from 'node:net';

import { AppConfig } from '../../src/core/config/app_config';
import { createHttpClient, Uri } from '../../src/core/net';
import { AsyncValue, createContainer, type ProviderContainer } from '../../src/core/state';
import { deviceStoreProvider } from '../../src/core/storage/device_store';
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
import { outboxControllerProvider } from '../../src/features/chats/data/outbox_controller';
import type { Chat } from '../../src/features/chats/models/chat';
import { MemoryDeviceStore } from '../support/memory_device_store';

import { MemoryStore } from './memory_store';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

/**
 * A TCP proxy in front of the server. Armed, it lets the next message post through to the
 * server and then, when the server starts to answer, drops the client's connection instead of
 * passing the answer on: the message is stored, and the sender never hears so.
 */
class AnswerCuttingProxy {
  private readonly _server = net.createServer((client) => this._connect(client));
  /**
   * Holds both ends of the open connections, so that close can end them.
   */
  private readonly _sockets = new Set<net.Socket>();
  /**
   * Works for one post only: the test sets it, and the first matching request clears it, which
   * lets the retry through.
   */
  armed = false;
  /**
   * Counts the dropped answers, so the test can prove that the failure really took place.
   */
  cuts = 0;

  constructor(private readonly _targetPort: number) {}

  async listen(): Promise<string> {
    // Port 0 makes the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as net.AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // A net server's close waits for its open connections to end, so one kept alive by a client
    // would hold it up unless destroyed first.
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /**
   * Pairs the client with its own upstream connection. The cutting flag belongs to this pair, so
   * other connections keep working while one is being cut.
   */
  private _connect(client: net.Socket): void {
    const upstream = net.connect(this._targetPort, '127.0.0.1');
    this._sockets.add(client).add(upstream);
    let cutting = false;
    client.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a body cut in the middle of a UTF-8
      // sequence does no harm to the match. The request line "POST /api/chats/7/messages HTTP/1.1"
      // matches, while a longer path such as "/messages/3" does not, because a space must follow
      // "messages".
      if (this.armed && /^POST \/api\/chats\/[^ ]+\/messages /m.test(chunk.toString('latin1'))) {
        this.armed = false;
        cutting = true;
      }
      // The request is forwarded even when its answer is to be cut; otherwise the message would
      // never reach the server and the retry could not be a duplicate.
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!cutting) {
        client.write(chunk);
        return;
      }
      // The first bytes of the answer trigger the cut. Cutting on the request instead could stop
      // the message before the server had handled it.
      this.cuts++;
      client.destroy();
      upstream.destroy();
    });
    // Closing one side brings down the other. This can run several times for a pair, on error and
    // on both closes, and repeating it changes nothing. The error listeners are needed because
    // Node throws on a socket error that nobody listens for.
    const end = () => {
      client.destroy();
      upstream.destroy();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  }
}

/** One signed-in phone; its HTTP requests go to `apiUrl`, its socket straight to the server. */
class Device {
  readonly container: ProviderContainer;
  private readonly _stops: (() => void)[];

  constructor(apiUrl: string, serverUrl: string) {
    // One store for the device's whole life: each call of the getter below returns this same
    // object, so what registration saves is there when the auth controller is built again.
    const tokens = new MemoryStore();
    this.container = createContainer({
      overrides: [
        authRepositoryProvider.overrideWithValue(
          new AuthRepository(Uri.parse(apiUrl), createHttpClient(), async () => tokens),
        ),
        chatRepositoryFactoryProvider.overrideWithValue(
          (token) =>
            new ApiChatRepository(token, AppConfig._websocketUriFor(serverUrl), {
              apiBaseUrl: apiUrl,
            }),
        ),
        deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
      ],
    });
    // As the app's shell does: the list and the outbox are watched while the app runs.
    this._stops = [
      this.container.listen(chatsControllerProvider, () => {}),
      this.container.listen(outboxControllerProvider, () => {}),
    ];
  }

  get outbox() {
    return this.container.read(outboxControllerProvider.notifier);
  }

  async register(firstName: string, phone: string) {
    await this.container.read(authControllerProvider.future);
    await this.container.read(authControllerProvider.notifier).register({
      countryCode: 'RU',
      countryName: 'Russia',
      email: `${firstName.toLowerCase()}@example.test`,
      firstName,
      languageCode: 'ru',
      lastName: 'Test',
      password: 'secret-pass',
      phone,
    });
    // Has the controller built afresh from the stored session. The two awaits that follow make
    // sure the session and then the chat list are loaded before a test goes on.
    this.container.invalidate(authControllerProvider);
    await this.container.read(authControllerProvider.future);
    await this.container.read(chatsControllerProvider.future);
  }

  /** The first list state that passes the test, now or later. */
  waitForList(test: (chats: Chat[]) => boolean, timeoutMs = 10_000): Promise<Chat[]> {
    return new Promise((resolve, reject) => {
      const check = (state: AsyncValue<Chat[]>) => {
        const chats = state.valueOrUndefined;
        // A state that is still loading is passed over even if it carries a value, so a caller
        // does not get a list that is about to be replaced.
        if (chats && !state.isLoading && test(chats)) {
          clearTimeout(timer);
          stop();
          resolve(chats);
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error('the list never matched'));
      }, timeoutMs);
      const stop = this.container.listen(chatsControllerProvider, (_, next) => check(next));
      // A list that already passes might bring no further change, so the current state is tested
      // too. This must come last, since check uses timer and stop, which do not exist before this
      // point.
      check(this.container.read(chatsControllerProvider));
    });
  }

  async close() {
    this._stops.forEach((stop) => stop());
    // Fetched before the container is disposed, because the container is what hands it out; its
    // own disposal is awaited last.
    const repository = this.container.read(chatRepositoryProvider);
    this.container.dispose();
    await repository.dispose();
  }
}

/**
 * A chat that is not in the list counts as 0 copies, so the wait conditions can run before the
 * chat has arrived.
 */
const copiesOf = (chat: Chat | undefined, text: string) =>
  (chat?.messages ?? []).filter((message) => message.text === text).length;

describe('outbox against the reference server', () => {
  let server: RunningServer;
  let proxy: AnswerCuttingProxy;
  const devices: Device[] = [];

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('outbox'));
    proxy = new AnswerCuttingProxy(server.port);
  });

  afterAll(async () => {
    // Clients go first, then the proxy, then the server, so nothing is left talking to a part that
    // has stopped.
    await Promise.all(devices.map((device) => device.close()));
    await proxy.close();
    await stopReferenceServer(server);
  });

  test('an answer lost on the way: the retry stores nothing twice, the other side has it once', async () => {
    const proxyUrl = await proxy.listen();
    const anna = new Device(proxyUrl, server.url);
    const boris = new Device(server.url, server.url);
    devices.push(anna, boris);
    await anna.register('Anna', '+79001100001');
    await boris.register('Boris', '+79001100002');
    const contact = await findPerson(anna.container.read(chatRepositoryProvider), 'Boris');
    const chat = await anna.container
      .read(chatsControllerProvider.notifier)
      .openChatForContact(contact);

    // Armed only now, with registration and the opening of the chat already behind.
    proxy.armed = true;
    const text = 'Дошло один раз';
    // Not awaited: the entry must be in the outbox right after the call, before any answer could
    // have come.
    const clientId = anna.outbox.send(chat.id, text);
    expect(anna.container.read(outboxControllerProvider)).toMatchObject([{ clientId, text }]);

    // Waits for at least one copy rather than exactly one, so that a duplicate fails the count
    // below with a clear number instead of a timeout.
    const sent = await anna.waitForList(
      (chats) =>
        copiesOf(
          chats.find((c) => c.id === chat.id),
          text,
        ) > 0,
    );
    expect(proxy.cuts).toBe(1);
    expect(
      copiesOf(
        sent.find((c) => c.id === chat.id),
        text,
      ),
    ).toBe(1);
    // The outbox must let go of the entry once the message is in the list, or the sender would see
    // it both as sent and as waiting.
    expect(anna.container.read(outboxControllerProvider)).toEqual([]);

    const received = await boris.waitForList(
      (chats) =>
        copiesOf(
          chats.find((c) => c.id === chat.id),
          text,
        ) > 0,
    );
    expect(
      copiesOf(
        received.find((c) => c.id === chat.id),
        text,
      ),
    ).toBe(1);
    // The server itself holds it once, whatever either list made of the pushes.
    const onServer = await boris.container.read(chatRepositoryProvider).getChats();
    expect(
      copiesOf(
        onServer.find((c) => c.id === chat.id),
        text,
      ),
    ).toBe(1);
    // Seen from the receiver's side, the message is incoming and does not carry the sender's
    // client id.
    const own = onServer.find((c) => c.id === chat.id)!.messages.find((m) => m.text === text)!;
    expect(own).toMatchObject({ isOutgoing: false, clientId: null });
  });
});
