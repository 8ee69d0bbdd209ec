/*
 * Tests privacy choices, blocking, reports and saved contacts through the app's repositories
 * against one reference server. Accounts are registered with plain HTTP calls and get their own
 * chat and privacy repositories, which most of the tests use directly. The two tests of the
 * privacy controller also build an app container around an account's token. The accounts stay on
 * the server for the whole suite, so each test registers new ones, and everything opened is
 * collected for disposal at the end.
 */
import { AppConfig } from '../../src/core/config/app_config';
import { ApiException } from '../../src/core/net';
import { createContainer, type ProviderContainer } from '../../src/core/state';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '../../src/features/auth/data/auth_controller';
import { ApiChatRepository } from '../../src/features/chats/data/api_chat_repository';
import { BlocksChangedEvent } from '../../src/features/chats/data/chat_repository';
import { sentMessageOf } from '../../src/features/chats/models/chat_delta';
import { Contact } from '../../src/features/contacts/models/contact';
import { privacyControllerProvider } from '../../src/features/privacy/data/privacy_controller';
import {
  ApiPrivacyRepository,
  privacyRepositoryFactoryProvider,
} from '../../src/features/privacy/data/privacy_repository';
import { defaultPrivacyChoices } from '../../src/features/privacy/models/privacy_choices';

import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

/**
 * Replaces the real auth controller with one whose build gives a session for a known token, so a
 * container starts signed in without any stored session or login.
 */
class SignedIn extends AuthController {
  constructor(private readonly token: string) {
    super();
  }
  override async build(): Promise<AuthState> {
    return new AuthState(this.token, null);
  }
}

/**
 * The id and name are those the server answered with, so tests can compare them directly with the
 * lists it returns.
 */
interface Account {
  token: string;
  id: string;
  name: string;
  chats: ApiChatRepository;
  privacy: ApiPrivacyRepository;
}

describe('privacy, blocks, reports and saved contacts against the reference server', () => {
  let server: RunningServer;
  // Filled by register, so that the sockets and clients are closed even when a test fails halfway.
  const accounts: Account[] = [];
  const containers: ProviderContainer[] = [];
  let serial = 0;

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('privacy'));
  });

  afterAll(async () => {
    // The containers and repositories go before the server, which is stopped once no client needs
    // it.
    containers.forEach((c) => c.dispose());
    await Promise.all(accounts.map((a) => a.chats.dispose()));
    accounts.forEach((a) => a.privacy.dispose());
    await stopReferenceServer(server);
  });

  async function register(firstName: string): Promise<Account> {
    serial += 1;
    const phone = `+7900300${String(serial).padStart(4, '0')}`;
    const res = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        countryCode: 'RU',
        countryName: 'Russia',
        languageCode: 'ru',
        phone,
        email: `${phone.slice(1)}@example.test`,
        firstName,
        lastName: 'Тест',
        password: 'secret-pass',
      }),
    });
    const body = await res.json();
    const account: Account = {
      token: body.token,
      id: body.user.id,
      name: body.user.name,
      chats: new ApiChatRepository(body.token, AppConfig._websocketUriFor(server.url), {
        apiBaseUrl: server.url,
      }),
      privacy: new ApiPrivacyRepository(body.token, { apiBaseUrl: server.url }),
    };
    accounts.push(account);
    return account;
  }

  /** A fresh start of the app for the account: a new container with its session. */
  function appFor(account: Account): ProviderContainer {
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => new SignedIn(account.token)),
        privacyRepositoryFactoryProvider.overrideWithValue(
          (token) => new ApiPrivacyRepository(token, { apiBaseUrl: server.url }),
        ),
      ],
    });
    containers.push(container);
    return container;
  }

  // Only the id and name are real; the remaining fields are fillers that opening a chat here does
  // not depend on.
  const contactOf = (a: Account) => new Contact(a.id, a.name, '', '', false, null, null);

  test('each privacy choice reaches the server and comes back after a restart', async () => {
    const me = await register('Вера');
    const first = appFor(me);
    // A new account has made no choice yet, so the server's answer must agree with the app's own
    // defaults.
    expect(await first.read(privacyControllerProvider.future)).toEqual(defaultPrivacyChoices);
    const controller = first.read(privacyControllerProvider.notifier);
    // Each call changes one field and is awaited. Comparing all four afterwards also shows that a
    // later choice does not reset an earlier one.
    await controller.choose({ phoneVisibleTo: 'nobody' });
    await controller.choose({ findableByPhoneOrEmail: 'nobody' });
    await controller.choose({ lastSeenVisibleTo: 'everyone' });
    await controller.choose({ readReceipts: false });
    const chosen = {
      phoneVisibleTo: 'nobody',
      findableByPhoneOrEmail: 'nobody',
      lastSeenVisibleTo: 'everyone',
      readReceipts: false,
    };
    expect(first.read(privacyControllerProvider).valueOrUndefined).toEqual(chosen);
    first.dispose();

    // The second container shares no state with the first, so the choices it reads can only come
    // from the server.
    const again = appFor(me);
    expect(await again.read(privacyControllerProvider.future)).toEqual(chosen);
  });

  test('a refused choice goes back as it was, and the refusal reaches the caller', async () => {
    const me = await register('Лев');
    const app = appFor(me);
    // The choices have to be loaded first, so that there is a known state to return to after the
    // refusal.
    await app.read(privacyControllerProvider.future);
    // Kept as a promise instead of awaited, because the next check looks at the state before the
    // server has answered. The cast gets a value past the type checker that the server turns down
    // with 400.
    const refused = app
      .read(privacyControllerProvider.notifier)
      .choose({ lastSeenVisibleTo: 'friends' as never });
    // The choice shows while it is on its way.
    expect(app.read(privacyControllerProvider).valueOrUndefined?.lastSeenVisibleTo).toBe('friends');
    await expect(refused).rejects.toMatchObject({ statusCode: 400 });
    expect(app.read(privacyControllerProvider).valueOrUndefined).toEqual(defaultPrivacyChoices);
    // Asks the server itself, since the controller's state going back does not show what was
    // stored.
    expect(await me.privacy.getPrivacy()).toEqual(defaultPrivacyChoices);
  });

  test('last seen hidden from everyone hides the user online from someone they wrote to', async () => {
    const me = await register('Нина');
    const friend = await register('Олег');
    const chat = await me.chats.openOrCreatePersonalChat(contactOf(friend));
    // This message is what makes the friend someone the user has written to, which the writtenTo
    // choice at the end relies on.
    await me.chats.sendMessage(chat.id, 'Привет');
    await friend.chats.sendMessage(chat.id, 'Привет!');
    // Both have sockets open, so both are online to each other by default.
    const online = async () =>
      (await friend.chats.getContacts()).find((c) => c.id === me.id)?.isOnline;
    // Sockets connect in the background, so the first online state has to be polled for. After
    // that, each change must show as soon as setPrivacy has returned.
    await waitFor(async () => (await online()) === true);
    await me.privacy.setPrivacy({ lastSeenVisibleTo: 'nobody' });
    expect(await online()).toBe(false);
    await me.privacy.setPrivacy({ lastSeenVisibleTo: 'writtenTo' });
    expect(await online()).toBe(true);
  });

  test('a blocked person is listed with their name, and unblocked leaves the list', async () => {
    const me = await register('Ира');
    const pest = await register('Пётр');
    const pushes: string[][] = [];
    // Each push carries the whole list of blocked ids, not the change: one id after blocking, and
    // an empty list after unblocking.
    const listening = me.chats.events.listen((event) => {
      if (event instanceof BlocksChangedEvent) pushes.push([...event.userIds]);
    });
    // The push comes over the socket, so blocking before the channel is live could lose it.
    await waitFor(async () => me.chats.channelState === 'live');
    await me.chats.blockUser(pest.id);
    const blocked = await me.privacy.getBlockedPeople();
    expect(blocked.map((p) => [p.id, p.name])).toEqual([[pest.id, pest.name]]);
    // The push travels apart from the HTTP answer and may arrive after it.
    await waitFor(async () => pushes.length > 0);
    expect(pushes[0]).toEqual([pest.id]);

    await me.chats.unblockUser(pest.id);
    expect(await me.privacy.getBlockedPeople()).toEqual([]);
    await waitFor(async () => pushes.length > 1);
    expect(pushes[1]).toEqual([]);
    await listening.cancel();

    // Blocking oneself is refused, and so is an id that belongs to nobody, the latter with 404.
    await expect(me.chats.blockUser(me.id)).rejects.toBeInstanceOf(ApiException);
    await expect(me.chats.blockUser('999999')).rejects.toMatchObject({ statusCode: 404 });
  });

  test('a report names the messages; a refused one is an error, not a silent success', async () => {
    const me = await register('Юля');
    const spammer = await register('Спам');
    // The reported person opens the chat and writes, so the message named in the report is one the
    // reporter received.
    const chat = await spammer.chats.openOrCreatePersonalChat(contactOf(me));
    const sent = await spammer.chats.sendMessage(chat.id, 'Купите!');
    const messageId = sentMessageOf(sent)!.id;
    const id = await me.privacy.report({
      userId: spammer.id,
      messageIds: [messageId],
      reason: 'spam',
      comment: 'реклама',
    });
    expect(id).not.toBe('');
    await expect(
      me.privacy.report({
        userId: spammer.id,
        messageIds: [],
        reason: 'bad' as never,
        comment: '',
      }),
    ).rejects.toMatchObject({ statusCode: 400 });
  });

  test('a saved contact is listed as one, and a removed one leaves the list', async () => {
    const me = await register('Аня');
    const saved = await register('Борис');
    const stranger = await register('Чужой');
    const listed = async () =>
      (await me.chats.getContacts()).map((c) => [c.name, c.isContact] as const);
    // Empty although other accounts exist on the same server: being registered does not put a
    // person into someone's list.
    expect(await listed()).toEqual([]);
    await me.privacy.saveContact(saved.id);
    expect(await listed()).toEqual([[saved.name, true]]);
    // Someone the user wrote to is listed too, not as a saved contact.
    const chat = await me.chats.openOrCreatePersonalChat(contactOf(stranger));
    await me.chats.sendMessage(chat.id, 'Здравствуйте');
    expect(await listed()).toEqual([
      [saved.name, true],
      [stranger.name, false],
    ]);
    // Only the saved person leaves; the one listed because of a message stays.
    await me.privacy.removeContact(saved.id);
    expect(await listed()).toEqual([[stranger.name, false]]);
  });
});

/**
 * Polls every 50 ms until the check holds, starting at once, so a condition that is already true
 * costs no delay. The limit is tested only between checks, so a slow check can run past it, and a
 * check that rejects ends the wait with its own error.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
