/*
 * Runs several client devices in one process against a single running server and checks what each
 * chat list shows after another user acts. Changes made on a device's own side are read back at
 * once, while anything that has to come from the other side is awaited with waitForList or
 * waitUntil. The tests must run in order: they share the devices array and the chat opened in the
 * first test, and the second test replaces B's device with a new one that the third test picks up.
 */
import { authControllerProvider } from '../../src/features/auth/data/auth_controller';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import { chatsControllerProvider } from '../../src/features/chats/data/chats_controller';
import { MessageDeliveryStatus } from '../../src/features/chats/models/message';

import { Device, waitUntil } from './support/device';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

// The account store's native module is ESM and not needed here: each device keeps its token in memory.
jest.mock('expo-secure-store', () => ({}));

describe('two users against the reference server', () => {
  let server: RunningServer;
  const devices: Device[] = [];

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('chats'));
  });

  afterAll(async () => {
    await Promise.all(devices.map((device) => device.close()));
    await stopReferenceServer(server);
  });

  test('a sent message is pushed to B, re-sorts B’s list, and B’s read reaches A', async () => {
    // The names only set how many devices are made; registration below gives each one its user.
    const [a, b, c] = ['Anna', 'Boris', 'Clara'].map(() => new Device(server.url));
    devices.push(a, b, c);
    await a.register('Anna', '+79001000001');
    await b.register('Boris', '+79001000002');
    await c.register('Clara', '+79001000003');

    // B already talks with C, so B's list has a chat to move above.
    const repositoryOf = (device: Device) => device.container.read(chatRepositoryProvider);
    const clara = await findPerson(repositoryOf(b), 'Clara');
    const withClara = await b.chats.openChatForContact(clara);
    await b.chats.sendMessage(withClara.id, 'Hi Clara');
    // B's socket is open once C, whom B wrote to and who alone may see it, sees B online.
    await waitUntil(async () => (await findPerson(repositoryOf(c), 'Boris')).isOnline, 'B online');

    const boris = await findPerson(repositoryOf(a), 'Boris');
    const opened = await a.chats.openChatForContact(boris);
    // The spaces at both ends are there to be trimmed: '  Hello Boris  ' must be stored as 'Hello
    // Boris'.
    await a.chats.sendMessage(opened.id, '  Hello Boris  ');
    const sent = a.chats.chatById(opened.id)!;
    expect(sent.lastMessage).toMatchObject({ text: 'Hello Boris', isOutgoing: true });
    // B's running app may already have acknowledged the message, so sent and delivered both pass
    // here; only read would be too early.
    expect(sent.lastMessage!.status).not.toBe(MessageDeliveryStatus.read);

    const pushed = await b.waitForList(
      (chats) => chats[0]?.id === opened.id && chats[0].lastMessage?.text === 'Hello Boris',
    );
    // The whole list is compared, so this checks the order and also that the push added the new
    // chat exactly once.
    expect(pushed.map((chat) => chat.id)).toEqual([opened.id, withClara.id]);
    expect(pushed[0]).toMatchObject({ unreadCount: 1 });
    expect(pushed[0].lastMessage!.isOutgoing).toBe(false);
    // A stranger's first message is a request to B, and A sees no reads until B accepts it.
    expect(pushed[0].isRequest).toBe(true);
    expect(a.chats.chatById(opened.id)!.isRequest).toBe(false);
    // The list is read below without waiting, so changeChat must have put the returned chat into
    // B's own list by the time it resolves.
    const accepted = await b.chats.changeChat((repository) => repository.acceptRequest(opened.id));
    expect(accepted.isRequest).toBe(false);
    expect(b.chats.chatById(opened.id)!.isRequest).toBe(false);

    await b.chats.markChatRead(opened.id);
    expect(b.chats.chatById(opened.id)!.unreadCount).toBe(0);

    // The read mark comes to A from the server after B's call, so it is awaited. The optional
    // chaining makes a missing chat or message count as not yet.
    const seenByA = await a.waitForList(
      (chats) =>
        chats.find((chat) => chat.id === opened.id)?.lastMessage?.status ===
        MessageDeliveryStatus.read,
    );
    expect(seenByA[0].id).toBe(opened.id);
  });

  test('a message turns delivered once B’s app has it, not before B’s app is running', async () => {
    // Takes the first two devices left by the test above, with their chat already accepted and
    // read.
    const [a, b] = devices;
    const withB = a.list().find((chat) => chat.title.startsWith('Boris'))!;
    await b.close();
    // Drops the closed device so that afterAll does not close it a second time. The array goes
    // from [A, B, C] to [A, C], and the new B device is then pushed to the end.
    devices.splice(devices.indexOf(b), 1);
    await a.chats.sendMessage(withB.id, 'While you were away');
    const status = () =>
      a.chats.chatById(withB.id)!.messages.find((m) => m.text === 'While you were away')?.status;
    // No B device is running, so nothing can acknowledge the message and its status has to stay at
    // sent.
    expect(status()).toBe(MessageDeliveryStatus.sent);

    // B's app starts again: its chat list has the message, which it acknowledges.
    const again = new Device(server.url);
    devices.push(again);
    await again.login('boris@example.test');
    await a.waitForList(
      (chats) =>
        chats.find((chat) => chat.id === withB.id)?.lastMessage?.status ===
        MessageDeliveryStatus.delivered,
    );
    // B had read everything before closing, so only the new message counts; being delivered does
    // not make it read.
    expect(again.chats.chatById(withB.id)!.unreadCount).toBe(1);

    // Pushed while B's app runs: acknowledged on arrival, still unread.
    await a.chats.sendMessage(withB.id, 'And now live');
    await again.waitForList((chats) => chats[0]?.lastMessage?.text === 'And now live');
    // Text and status are checked on the same message, because the previous message is already
    // delivered and its status alone would match too early.
    const seen = await a.waitForList((chats) => {
      const last = chats.find((chat) => chat.id === withB.id)?.lastMessage;
      return last?.text === 'And now live' && last.status === MessageDeliveryStatus.delivered;
    });
    expect(seen.length).toBeGreaterThan(0);
  });

  test('after a username change the list follows the new connection', async () => {
    const a = devices[0];
    // The last entry is the B device started in the test above; index 1 now holds C.
    const b = devices.at(-1)!;
    const oldRepository = a.container.read(chatRepositoryProvider);
    await a.container.read(authControllerProvider.notifier).setUsername('anna_renamed');
    // Waits for the chat list to load after the rename before the repository is read again.
    await a.container.read(chatsControllerProvider.future);
    const newRepository = a.container.read(chatRepositoryProvider);
    expect(newRepository).not.toBe(oldRepository);
    // The old connection is closed once its dispose completes; then A is online only through the new one.
    await oldRepository.dispose();
    // A function rather than a stored result, so that each poll searches anew.
    const foundByB = () => b.container.read(chatRepositoryProvider).searchContacts('anna_renamed');
    await waitUntil(
      async () =>
        (await foundByB()).some(
          (contact) => contact.username === 'anna_renamed' && contact.isOnline,
        ),
      'A online again',
    );
    const withA = b.list().find((chat) => chat.title.startsWith('Anna'))!;
    await b.chats.sendMessage(withA.id, 'Still there?');
    const chats = await a.waitForList((list) => list[0]?.lastMessage?.text === 'Still there?');
    expect(chats[0].id).toBe(withA.id);
    // The disposed repository has to reject a request instead of answering through the old
    // connection.
    await expect(oldRepository.getChats()).rejects.toThrow();
  });
});
