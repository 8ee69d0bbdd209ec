/*
 * Checks that group membership, roles and one account's own chat settings spread to the right
 * devices. One group is made in the first test, and its id is kept in groupId for the rest, so the
 * tests build on each other: B becomes admin, B removes C, A changes settings from two devices,
 * and B leaves. A change goes through chats.changeChat on the acting device, and the effect is
 * then awaited in the lists of the others.
 */
import { ApiException } from '../../src/core/net';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import type { Chat } from '../../src/features/chats/models/chat';

import { Device } from './support/device';
import { findPerson } from './support/people';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

// The account store's native module is ESM and not needed here: each device keeps its token in memory.
jest.mock('expo-secure-store', () => ({}));

/**
 * Turns both a missing chat and a chat without messages into null, so a wait can go on polling
 * with newest(...)?.text.
 */
const newest = (chat: Chat | undefined) => chat?.lastMessage ?? null;

describe('groups and chat settings against the reference server', () => {
  let server: RunningServer;
  const devices: Device[] = [];
  let a: Device, b: Device, c: Device;
  let ids: { b: string; c: string };
  let groupId = '';

  const repository = (device: Device) => device.container.read(chatRepositoryProvider);
  // Reads groupId and the device's list at the moment of the call. It gives undefined while the
  // group is not on that list, which the leaving test relies on.
  const group = (device: Device) => device.list().find((chat) => chat.id === groupId);

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('groups'));
    [a, b, c] = ['Anna', 'Boris', 'Clara'].map(() => new Device(server.url));
    devices.push(a, b, c);
    await a.register('Anna', '+79002000001');
    await b.register('Boris', '+79002000002');
    await c.register('Clara', '+79002000003');
    // Looks the ids up as A sees them. The same ids are later matched in B's own list, so a user
    // has one id for everyone.
    const idOf = async (name: string) => (await findPerson(repository(a), name)).id;
    ids = { b: await idOf('Boris'), c: await idOf('Clara') };
  });

  afterAll(async () => {
    await Promise.all(devices.map((device) => device.close()));
    await stopReferenceServer(server);
  });

  test('a new group is on every member’s list at once, opening with its service line', async () => {
    const made = await a.chats.changeChat((r) => r.createGroup('Поход', [ids.b, ids.c]));
    groupId = made.id;
    // Two ids are passed but memberCount is 3, because the creator is counted as a member.
    expect(made).toMatchObject({ isGroup: true, title: 'Поход', memberCount: 3, isMember: true });
    expect(made.participants.find((p) => p.name.startsWith('Anna'))?.role).toBe('owner');
    expect(group(a)).toBeDefined();
    for (const device of [b, c]) {
      // Only the first chat of the list is taken, so the check below also requires the new group
      // to stand at the top.
      const [chat] = await device.waitForList((list) => list.some((x) => x.id === groupId));
      expect(chat.id).toBe(groupId);
      expect(newest(chat)).toMatchObject({ kind: 'service' });
      // The pattern is tied to the end of the line only, which leaves the creator's name in front
      // of it free.
      expect(newest(chat)!.text).toMatch(/создал\(а\) группу «Поход»$/);
    }
  });

  test('the owner makes an admin, who removes a member; the removed one can no longer send', async () => {
    await a.chats.changeChat((r) => r.setMemberRole(groupId, ids.b, 'admin'));
    // B has to see its own promotion before it acts as admin in the next step. The predicate
    // ignores its argument and reads the group afresh through group(b).
    await b.waitForList(() =>
      group(b)!.participants.some((p) => p.id === ids.b && p.role === 'admin'),
    );
    await b.chats.changeChat((r) => r.removeGroupMember(groupId, ids.c));
    // A removed member keeps the chat on the list with isMember false. If the chat were gone,
    // undefined === false would not match and the wait would go on.
    const [removed] = await c.waitForList(() => group(c)?.isMember === false);
    expect(removed).toBeDefined();
    expect(newest(group(c))!.text).toMatch(/удалил\(а\) Clara/);
    // Goes straight to the repository, so that it is the server's answer that is checked. The
    // catch turns the rejection into a value; a send that succeeded would fail the instance check.
    const refused = await repository(c)
      .sendMessage(groupId, 'Still here?')
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect([403, 404]).toContain((refused as ApiException).statusCode);
  });

  test('mute, pin and archive reach the account’s second device', async () => {
    const second = new Device(server.url);
    devices.push(second);
    await second.login('anna@example.test');
    // 3,600,000 ms is one hour ahead, so the mute cannot run out during the test.
    const until = new Date(Date.now() + 3_600_000);
    const settingsOf = (device: Device) => group(device)?.settings;
    await a.chats.changeChat((r) => r.updateChatSettings(groupId, { mutedUntil: until }));
    await a.chats.changeChat((r) => r.updateChatSettings(groupId, { pinned: true }));
    // Waiting for the pin is enough, since the mute was sent and answered before it.
    await second.waitForList(() => settingsOf(second)?.pinned === true);
    // Dates are compared by getTime(), as two Date objects for the same moment are never equal by
    // identity.
    expect(settingsOf(second)?.mutedUntil?.getTime()).toBe(until.getTime());
    // The archive lies outside the main list, and so outside its pins.
    await a.chats.changeChat((r) => r.updateChatSettings(groupId, { archived: true }));
    await second.waitForList(() => settingsOf(second)?.archived === true);
    // Both devices must agree: archiving clears the pin set above but leaves the mute at the same
    // moment.
    for (const device of [a, second]) {
      expect(settingsOf(device)?.mutedUntil?.getTime()).toBe(until.getTime());
      expect(settingsOf(device)?.pinned).toBe(false);
    }
    // The others' copies know nothing of it.
    expect(group(b)?.settings.archived).toBe(false);

    await a.chats.changeChat((r) => r.updateChatSettings(groupId, { mutedUntil: null }));
    // The comparison is strictly with null, so a missing group, which gives undefined, does not
    // pass for an unmuted one.
    await second.waitForList(() => settingsOf(second)?.mutedUntil === null);
  });

  test('leaving takes the group off the list, and later pushes do not bring it back', async () => {
    await b.chats.removeChat(groupId, 'leave');
    expect(group(b)).toBeUndefined();
    await a.chats.sendMessage(groupId, 'Bye Boris');
    // A's copy is awaited first, so the message has been sent and is on A's list before B's list
    // is looked at again.
    await a.waitForList(() => newest(group(a))?.text === 'Bye Boris');
    expect(group(b)).toBeUndefined();
  });
});
