import { ApiException } from '../../src/core/net';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import type { ChatRepository } from '../../src/features/chats/data/chat_repository';
import { outboxActionsControllerProvider } from '../../src/features/chats/data/outbox_actions_controller';
import { outboxControllerProvider } from '../../src/features/chats/data/outbox_controller';
import { reactionLineProvider } from '../../src/features/chats/data/reaction_notices';
import type { Chat } from '../../src/features/chats/models/chat';

import { Device } from './support/device';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

jest.mock('expo-secure-store', () => ({}));

const repositoryOf = (device: Device): ChatRepository =>
  device.container.read(chatRepositoryProvider);

let key = 0;
/**
 * Gives 'it-1', 'it-2' and so on. The counter is shared by all the devices, so no two actions
 * carry the same id.
 */
const clientId = () => `it-${++key}`;

describe('message actions against the reference server', () => {
  let server: RunningServer;
  let a: Device;
  let b: Device;
  let c: Device;
  // A's copy as it was when opened, used for its id; the current messages are read through
  // chatById.
  let chat: Chat;

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('actions'));
    [a, b, c] = ['Alla', 'Bogdan', 'Cyril'].map(() => new Device(server.url));
    await a.register('Alla', '+79002000001');
    await b.register('Bogdan', '+79002000002');
    await c.register('Cyril', '+79002000003');
    chat = await a.chats.openChatForContact(await findPerson(repositoryOf(a), 'Bogdan'));
    // Each send is awaited before the next, so the lines are stored in the order of their numbers.
    for (let i = 1; i <= 60; i++) await repositoryOf(a).sendMessage(chat.id, `line ${i}`);
    await b.waitForList((chats) => chats.some((x) => x.lastMessage?.text === 'line 60'));
  });

  afterAll(async () => {
    await Promise.all([a, b, c].map((device) => device.close()));
    await stopReferenceServer(server);
  });

  // Looks the message up again on every call and gives undefined when either the chat or the
  // message is absent, so it serves both to wait for a change and to wait for a removal.
  const messageOf = (device: Device, id: string) =>
    device.chats.chatById(chat.id)?.messages.find((m) => m.id === id);

  test('a reply carries the quote of the message it answers', async () => {
    const quoted = b.chats.chatById(chat.id)!.lastMessage!;
    await b.chats.sendMessage(chat.id, 'an answer', clientId(), [], quoted.id);
    const [list] = [await a.waitForList((chats) => chats[0]?.lastMessage?.text === 'an answer')];
    // The quote is compared in full, while the sender's name only has to contain the first name.
    expect(list[0].lastMessage!.replyTo).toEqual({
      id: quoted.id,
      senderName: expect.stringContaining('Alla'),
      text: 'line 60',
      deleted: false,
    });
  });

  test('an edit, a reaction and a delete for everyone reach the other side by id', async () => {
    const target = a.chats.chatById(chat.id)!.messages.find((m) => m.text === 'line 59')!;
    await a.chats.editMessage(chat.id, target.id, 'line 59, fixed', clientId());
    expect(messageOf(a, target.id)!.editedAt).toBeInstanceOf(Date);
    await b.waitForList(() => messageOf(b, target.id)?.text === 'line 59, fixed');
    expect(messageOf(b, target.id)!.editedAt).toBeInstanceOf(Date);

    // The heart is two code points, U+2764 and the emoji variation selector U+FE0F. Both must come
    // back unchanged for the comparison below to hold.
    await b.chats.reactToMessage(chat.id, target.id, '\u2764\uFE0F', clientId());
    expect(messageOf(b, target.id)!.reactions).toEqual([
      { emoji: '\u2764\uFE0F', count: 1, mine: true, userIds: [expect.any(String)] },
    ]);
    // The same reaction is mine for B and not for A. Before it arrives the value is undefined,
    // which is not false, so the wait goes on.
    await a.waitForList(() => messageOf(a, target.id)?.reactions[0]?.mine === false);
    await b.chats.reactToMessage(chat.id, target.id, '', clientId());
    // A withdrawn reaction leaves the array altogether instead of staying with a count of 0.
    await a.waitForList(() => messageOf(a, target.id)?.reactions.length === 0);

    await a.chats.deleteMessage(chat.id, target.id, true, clientId());
    // On the device that deletes, the message is gone as soon as the call resolves; B's copy goes
    // later and is awaited.
    expect(messageOf(a, target.id)).toBeUndefined();
    await b.waitForList(() => messageOf(b, target.id) === undefined);
  });

  test('refusals: another user’s message to edit, an emoji outside the six, an outsider', async () => {
    const own = a.chats.chatById(chat.id)!.messages.find((m) => m.text === 'line 58')!;
    // Returns the status code of a refused action. A success becomes null and fails the instance
    // check, so an action that was let through cannot go unnoticed.
    const refused = async (act: Promise<unknown>) => {
      const error = await act.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      return (error as ApiException).statusCode;
    };
    expect([403, 404]).toContain(
      await refused(repositoryOf(b).editMessage(chat.id, own.id, 'mine now', clientId())),
    );
    // B may react to A's messages, as the test above shows, so it is the emoji that draws the 400.
    expect(await refused(repositoryOf(b).reactToMessage(chat.id, own.id, '🤡', clientId()))).toBe(
      400,
    );
    // Even a delete that is not for everyone is refused to someone who is not in the chat.
    expect([403, 404]).toContain(
      await refused(repositoryOf(c).deleteMessage(chat.id, own.id, false, clientId())),
    );
  });

  test('pages around a message go on both ways to the ends of the chat', async () => {
    const repository = repositoryOf(b);
    // The newest page, then older pages back to the start: every id in order.
    const newest = b.chats.chatById(chat.id)!;
    const all = newest.messages.map((m) => m.id);
    let older = newest.messagesNextCursor;
    // Ends when a page has no older cursor, and is skipped if the first page already reaches the
    // start.
    while (older !== null) {
      const next = await repository.loadMessagePage(chat.id, older);
      // Each older page goes in front with its own order kept: [3, 4] followed by the page [1, 2]
      // gives [1, 2, 3, 4].
      all.unshift(...next.messages.map((m) => m.id));
      older = next.olderCursor;
    }
    // 60 lines and one answer less the deleted line make about 60, so 55 leaves some room.
    expect(all.length).toBeGreaterThan(55);
    // With 60 ids this is index 20, far enough from both ends to have messages on either side.
    const middle = all[Math.floor(all.length / 3)];
    const around = await repository.loadMessagesAround(chat.id, middle);
    expect(around.messages.map((m) => m.id)).toContain(middle);
    expect(around.newerCursor).not.toBeNull();
    const newer = await repository.loadMessagePage(chat.id, around.newerCursor!);
    // The newer page must start right after the last message of the page around the middle. A
    // lower index would mean an overlap, a higher one a gap.
    const firstNewer = all.indexOf(newer.messages[0].id);
    expect(firstNewer).toBe(all.indexOf(around.messages.at(-1)!.id) + 1);
    const atStart = await repository.loadMessagesAround(chat.id, all[0]);
    expect(atStart.olderCursor).toBeNull();
  });

  test('changes since a number name what changed and what was removed', async () => {
    const repository = repositoryOf(b);
    const changes = await repository.getMessageChanges(chat.id, 0);
    expect(changes.chatId).toBe(chat.id);
    expect(changes.removed.length).toBeGreaterThan(0);
    expect(changes.seq).toBeGreaterThan(0);
    // The number is exclusive: asking from the latest seq returns nothing, so a client can store
    // it and ask again from there.
    const none = await repository.getMessageChanges(chat.id, changes.seq);
    expect([none.changed, none.removed]).toEqual([[], []]);
  });

  test('a reaction to the user’s message is in the row of a device that signs in after it', async () => {
    await a.chats.sendMessage(chat.id, 'did you like it?', clientId());
    await b.waitForList(() => b.chats.chatById(chat.id)?.lastMessage?.text === 'did you like it?');
    const target = b.chats.chatById(chat.id)!.lastMessage!;
    await b.chats.reactToMessage(chat.id, target.id, '👍', clientId());
    // Not one of the devices afterAll closes, hence the finally below.
    const later = new Device(server.url);
    try {
      await later.login('alla@example.test');
      // Read straight after login without a wait: the reaction was made before this device
      // existed, so it has to be part of the list it loads.
      expect(later.chats.chatById(chat.id)?.lastReaction).toMatchObject({
        emoji: '👍',
        messageId: target.id,
        name: expect.stringContaining('Bogdan'),
      });
      // The name is taken from the participants, so the check covers the wording of the line and
      // not how a full name is put together.
      expect(later.container.read(reactionLineProvider(chat.id))).toBe(
        `${later.chats.chatById(chat.id)!.participants.find((p) => p.name.startsWith('Bogdan'))!.name} отреагировал(а) 👍 на «did you like it?»`,
      );
    } finally {
      await later.close();
    }
  });

  test('an edit of a message on its way goes after its send; a delete of one not begun sends nothing', async () => {
    // The listeners keep both controllers in use during the test. Each listen returns the function
    // that ends it, and finally calls them all.
    const stops = [
      a.container.listen(outboxControllerProvider, () => {}),
      a.container.listen(outboxActionsControllerProvider, () => {}),
    ];
    try {
      // The outbox reads what the device kept before it sends anything.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const outbox = a.container.read(outboxControllerProvider.notifier);
      const queue = a.container.read(outboxActionsControllerProvider.notifier);
      // send hands back a key at once without waiting for the server, so the edit and the delete
      // below meet messages that are still in the outbox.
      const first = outbox.send(chat.id, 'meet at teh station')!;
      const second = outbox.send(chat.id, 'or not')!;
      // The first send has begun and may already be stored, so its text can no longer just be
      // swapped in the outbox. The edit has to follow as an action of its own, which is why B's
      // copy ends up with an editedAt.
      expect(outbox.mayHaveReached(first)).toBe(true);
      queue.editPending(chat.id, first, 'meet at the station');
      queue.deletePending(chat.id, second);
      await b.waitForList(
        () => b.chats.chatById(chat.id)?.lastMessage?.text === 'meet at the station',
      );
      expect(b.chats.chatById(chat.id)!.lastMessage!.editedAt).toBeInstanceOf(Date);
      // Waits until the queue of actions is empty, so that nothing is still to be sent when the
      // absence of 'or not' is checked.
      await a.waitForList(() => a.container.read(outboxActionsControllerProvider).length === 0);
      // Looks at the server's changes from the start and then at B's list, so the deleted message
      // must be missing from both.
      const page = await repositoryOf(b).getMessageChanges(chat.id, 0);
      expect(page.changed.some((m) => m.text === 'or not')).toBe(false);
      expect(b.chats.chatById(chat.id)!.messages.some((m) => m.text === 'or not')).toBe(false);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  test('a forward to two chats makes a copy in each with the original sender’s name', async () => {
    const original = b.chats.chatById(chat.id)!.messages.find((m) => m.text === 'line 1')!;
    // The forward goes to this chat and back into the chat the message came from, so the source is
    // a valid target as well.
    const toCyril = await b.chats.openChatForContact(await findPerson(repositoryOf(b), 'Cyril'));
    const copies = await b.chats.forwardMessage(
      chat.id,
      original.id,
      [toCyril.id, chat.id],
      clientId(),
    );
    expect(copies).toHaveLength(2);
    // B forwards, but the copies name A, who wrote the line.
    for (const copy of copies) {
      expect(copy.text).toBe('line 1');
      expect(copy.forwardedFrom?.name).toContain('Alla');
    }
    await c.waitForList((chats) =>
      chats.some((x) => x.lastMessage?.forwardedFrom?.name.includes('Alla') === true),
    );
  });
});
