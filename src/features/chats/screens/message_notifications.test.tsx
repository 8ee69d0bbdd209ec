/*
 * Pushes chats through a fake controller into `MessageNotifications` and checks which system
 * notifications it shows and dismisses, and what it tells the server about the phone. `mount`
 * renders the component with recording fakes and waits for it to settle; its `push` then applies
 * one chat as the controller's new state. The fakes keep logs in call order, so the assertions
 * compare whole lists, including what must not be there. The connectivity hub is shared by the
 * tests and set to the background before each one.
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import {
  notificationsSwitchProvider,
  platformNotificationsProvider,
} from '../../../core/notifications/notifications_switch';
import type { PushToken } from '../../../core/notifications/notification_types';
import { platformConnectivity } from '../../../core/platform/connectivity';
import type { ConnectivityHub } from '../../../core/platform/connectivity_signals';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { notificationsPreferenceKey } from '../../../core/storage/notification_preference';
import { FakeNotifications } from '../../../../tests/support/fake_notifications';
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import {
  deviceRegistrationFactoryProvider,
  type PushDeviceRegistration,
} from '../data/device_registration';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import {
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { MessageNotifications } from './message_notifications';
import { requestAlertsProvider } from '../../safety/data/request_alerts';

// Whether the app is in view is the test's to say.
jest.mock('../../../core/platform/connectivity', () => {
  // The factory is lifted above the imports and cannot use them, so it loads the real class
  // itself.
  const { ConnectivityHub } = jest.requireActual('../../../core/platform/connectivity_signals');
  const hub = new ConnectivityHub(true, false);
  // The same hub on each call: what a test sets through `connectivity` is what the component reads
  // at the moment of a push.
  return { platformConnectivity: () => hub };
});
const connectivity = platformConnectivity() as ConnectivityHub;
// The hub outlives a test, so one that ended with the app in front would otherwise silence the
// next.
beforeEach(() => connectivity.setForeground(false));

/**
 * The session token matters as much as the user: with a null token the component neither follows
 * edits and deletes nor registers the phone.
 */
class SignedIn extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('session-1', userMe);
  }
}

/**
 * Stands in for the server's side of registration. `pushes` is the answer to `register`: true
 * makes the component leave messages that arrive while the app is away to the server.
 */
class FakeRegistration implements PushDeviceRegistration {
  readonly calls: string[] = [];
  constructor(private readonly pushes: boolean) {}
  async register(push: PushToken) {
    this.calls.push(`register ${push.token} ${push.platform}`);
    return { pushes: this.pushes };
  }
  async remove(token: string) {
    this.calls.push(`remove ${token}`);
  }
}

const userBoris = new User('u-boris', 'Boris', 'boris', '', false, null, null);

/**
 * Runs on across the tests, so ids do not repeat and each message is later than the one before:
 * the third is m3, at 10:03 UTC. Past 59 the minutes roll over into the hour, which keeps the
 * order.
 */
let seq = 0;
function incoming(text: string, from = userAnna): Message {
  seq += 1;
  return new Message(
    `m${seq}`,
    text,
    new Date(Date.UTC(2024, 2, 15, 10, seq)),
    from === userMe,
    MessageDeliveryStatus.sent,
    null,
    from.id,
  );
}

/**
 * Unread defaults to the number of messages, so a chat of two counts as two unread; passing 0 for
 * the same messages is how a test says the user has read them.
 */
function chat(id: string, messages: Message[], unread = messages.length, isRequest = false): Chat {
  return new Chat(
    id,
    `Chat ${id}`,
    [userMe, userAnna],
    messages,
    null,
    false,
    false,
    unread,
    undefined,
    true,
    2,
    0,
    isRequest,
  );
}

async function mount(
  options: {
    notifications?: FakeNotifications;
    store?: MemoryDeviceStore;
    registration?: FakeRegistration;
  } = {},
) {
  const notifications = options.notifications ?? new FakeNotifications();
  // By default the server does not push, so the app itself has to show what arrives.
  const registration = options.registration ?? new FakeRegistration(false);
  const controller = new FakeChatsController();
  // Already in chat 7 at the start, so it must raise no notification. Tests pass it again in their
  // pushes, because a push carries the chat's whole message list.
  const first = incoming('before the app started');
  // Chat 8 starts empty, so the first message pushed to it is a new one in a known chat.
  controller.initial = async () => [chat('7', [first]), chat('8', [])];
  const app = await renderWithChats(<MessageNotifications />, controller, [
    authControllerProvider.overrideWith(() => new SignedIn()),
    platformNotificationsProvider.overrideWithValue(notifications),
    deviceStoreProvider.overrideWithValue(options.store ?? new MemoryDeviceStore()),
    deviceRegistrationFactoryProvider.overrideWithValue(() => registration),
  ]);
  // Lets the session, the stored preference and the registration settle. The server's answer to
  // `register` arrives in a promise, and a push before it would be judged as if the server did not
  // push.
  await act(async () => {});
  const push = (next: Chat) => act(async () => controller.apply(next));
  return { ...app, notifications, registration, controller, first, push };
}

describe('message notifications', () => {
  test('a pushed message shows one notification per chat, the next replacing it', async () => {
    const { notifications, push, first } = await mount();
    expect(notifications.shown).toEqual([]);
    const hi = incoming('Hi');
    await push(chat('7', [first, hi]));
    await push(chat('7', [first, hi, incoming('Are you there?')]));
    await push(chat('8', [incoming('Other chat')]));
    // `shown` logs the calls and does not mirror the screen, so the replaced "Hi" is still in it.
    // The replacement shows in the repeated chatId.
    expect(notifications.shown).toEqual([
      { chatId: '7', title: 'Chat 7', body: 'Hi' },
      { chatId: '7', title: 'Chat 7', body: 'Are you there?' },
      { chatId: '8', title: 'Chat 8', body: 'Other chat' },
    ]);
  });

  test("nothing for the user's own message or for a chat open in front of the user", async () => {
    const { notifications, push, first, controller } = await mount();
    await push(chat('7', [first, incoming('mine', userMe)]));
    // Chat 8 stays tracked as open through both of its pushes and only the foreground changes
    // between them, so an open chat is silent only while the app is in front.
    const release = controller.trackOpenChat('8');
    await act(async () => connectivity.setForeground(true));
    await push(chat('8', [incoming('seen as it comes')]));
    expect(notifications.shown).toEqual([]);
    await act(async () => connectivity.setForeground(false));
    await push(chat('8', [incoming('while away')]));
    release();
    expect(notifications.shown.map((n) => n.body)).toEqual(['while away']);
  });

  test('a tap opens the conversation', async () => {
    const { notifications, router } = await mount();
    await act(async () => notifications.tap('7'));
    expect(router.go).toHaveBeenCalledWith('/chats/7');
  });

  test('a chat read goes away from the notifications; so does everything when turned off', async () => {
    const { notifications, push, first, container } = await mount();
    const hi = incoming('Hi');
    await push(chat('7', [first, hi]));
    // The messages are the same and only the unread count drops to 0, which alone has to take the
    // notification away.
    await push(chat('7', [first, hi], 0));
    expect(notifications.dismissed).toEqual(['7']);
    await push(chat('8', [incoming('x')]));
    // Chat 7 was forgotten when it was read, so turning off dismisses chat 8 alone, and 7 appears
    // once in the log.
    await act(async () => container.read(notificationsSwitchProvider.notifier).turnOff());
    expect(notifications.dismissed).toEqual(['7', '8']);
    await push(chat('8', [incoming('y')]));
    expect(notifications.shown.map((n) => n.body)).toEqual(['Hi', 'x']);
  });

  test('an edit of the message shown replaces its notification; a delete for everyone takes it away', async () => {
    const { notifications, push, first, controller } = await mount();
    const hi = incoming('See you at 5');
    await push(chat('7', [first, hi]));
    // Edits and deletes take another way than `push`: the component hears of them through
    // `onMessageChanges` and acts only if it remembers a notice for that chat.
    const change = (changed: Message[], removed: string[] = []) =>
      act(async () =>
        controller.applyMessageChanges({ chatId: '7', changed, removed, seq: 1, hasMore: false }),
      );
    // The id is kept, since it is what ties the edit to the message the notification tells of.
    const edited = new Message(
      hi.id,
      'See you at 6',
      hi.createdAt,
      false,
      hi.status,
      null,
      hi.senderId,
    );
    await change([edited]);
    // An older message's edit and a change that keeps the text say nothing new.
    await change([
      new Message(
        first.id,
        'changed too',
        first.createdAt,
        false,
        first.status,
        null,
        first.senderId,
      ),
    ]);
    // Showing the first edit also stored its text with the notice, so the same edit again finds
    // "See you at 6" there already and shows nothing.
    await change([edited]);
    expect(notifications.shown).toEqual([
      { chatId: '7', title: 'Chat 7', body: 'See you at 5' },
      { chatId: '7', title: 'Chat 7', body: 'See you at 6' },
    ]);
    // Dismissing also drops the remembered notice for chat 7, so the edit that follows has nothing
    // to replace.
    await change([], [hi.id]);
    expect(notifications.dismissed).toEqual(['7']);
    // Gone: a later edit of it brings nothing back.
    await change([edited]);
    expect(notifications.shown).toHaveLength(2);
  });

  test('a notification the user read away is not brought back by an edit', async () => {
    const { notifications, push, first, controller } = await mount();
    const hi = incoming('Hi');
    await push(chat('7', [first, hi]));
    // Reading the chat removes its notice, so the edit below finds none, even though the message
    // is still in the chat.
    await push(chat('7', [first, hi], 0));
    const edited = new Message(hi.id, 'Hello', hi.createdAt, false, hi.status, null, hi.senderId);
    await act(async () =>
      controller.applyMessageChanges({
        chatId: '7',
        changed: [edited],
        removed: [],
        seq: 1,
        hasMore: false,
      }),
    );
    expect(notifications.shown.map((n) => n.body)).toEqual(['Hi']);
  });

  test('a message request is quiet unless its switch is on; accepted, it notifies as any chat', async () => {
    const { notifications, push, first, container } = await mount();
    await push(chat('9', [incoming('From a stranger')], 1, true));
    expect(notifications.shown).toEqual([]);
    // The switch works from the next push on: "From a stranger" is not shown afterwards, as the
    // final list confirms.
    await act(async () => container.read(requestAlertsProvider.notifier).set(true));
    await push(chat('9', [incoming('Again')], 2, true));
    // Off again before the next push, so "Accepted now" gets through because the chat is no longer
    // a request, not because of the switch.
    await act(async () => container.read(requestAlertsProvider.notifier).set(false));
    await push(chat('9', [incoming('Accepted now')], 3));
    await push(chat('7', [first, incoming('Hi')]));
    expect(notifications.shown.map((n) => n.body)).toEqual(['Again', 'Accepted now', 'Hi']);
  });

  test('a group message from someone the user blocked notifies nobody', async () => {
    const { notifications, push, first, repository } = await mount();
    // Blocks are read at the moment of each push, so this has to settle before the message
    // arrives.
    await act(async () => repository.blocks([userAnna.id]));
    await push(chat('7', [first, incoming('From a blocked person')]));
    // Same chat, another sender: the block silences the person and not the group.
    await push(chat('7', [first, incoming('From the user’s friend', userBoris)]));
    expect(notifications.shown.map((n) => n.body)).toEqual(['From the user’s friend']);
  });

  test('turned off on this device: nothing is shown', async () => {
    const store = new MemoryDeviceStore();
    // Stored before mounting, so the session starts with notifications off, unlike the test above
    // that turns them off midway.
    store.values.set(notificationsPreferenceKey, 'off');
    const { notifications, push, first } = await mount({ store });
    await push(chat('7', [first, incoming('Hi')]));
    expect(notifications.shown).toEqual([]);
  });
});

describe('pushes to this phone', () => {
  const token: PushToken = { token: 'ExponentPushToken[p1]', platform: 'android' };

  test('a phone with a push token registers it; the server pushing, the app stays quiet', async () => {
    const registration = new FakeRegistration(true);
    // The third argument is the push token this fake phone hands out; without one, registration
    // would stop before reaching the server.
    const notifications = new FakeNotifications('granted', 'granted', token);
    const { push, first } = await mount({ notifications, registration });
    // Registered during `mount` alone, with no message needed to set it off.
    expect(registration.calls).toEqual(['register ExponentPushToken[p1] android']);
    await push(chat('7', [first, incoming('pushed by the server instead')]));
    await act(async () => connectivity.setForeground(true));
    await push(chat('8', [incoming('in front, another chat')]));
    // Away the server's push says it; in front the app shows it on screen.
    expect(notifications.shown).toEqual([]);
  });

  test('turned off, the phone asks the server to stop', async () => {
    const store = new MemoryDeviceStore();
    store.values.set(notificationsPreferenceKey, 'off');
    const registration = new FakeRegistration(true);
    await mount({
      notifications: new FakeNotifications('granted', 'granted', token),
      registration,
      store,
    });
    // A `register` ahead of the removal would mean the server was told something before the stored
    // choice was read; until then the component tells it nothing.
    expect(registration.calls).toEqual(['remove ExponentPushToken[p1]']);
  });

  // The default fake has no push token, so the component stops before either `register` or
  // `remove`, although notifications are on.
  test('without a push token nothing is sent to the server', async () => {
    const registration = new FakeRegistration(true);
    await mount({ registration });
    expect(registration.calls).toEqual([]);
  });
});
