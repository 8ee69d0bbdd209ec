/*
 * Checks how the phone notifications drive expo-notifications, with a hand-made module in its
 * place so that nothing native runs. The cases pass a fake to `createNativeNotifications` with the
 * platform and project spelled out, then read the ordered `calls` log or the values that come
 * back; the last one passes null instead of a module. Control also runs the other way: creating
 * the notifications leaves a handler and a response listener in the fake, and `handle` and
 * `respond` call them as the platform would. Creation must therefore come before either of those.
 */
import type * as Expo from 'expo-notifications';

import { createNativeNotifications, type NotificationsModule } from './notifications';

/**
 * The fake's DEFAULT_ACTION_IDENTIFIER and the responses built below share this value, because the
 * code under test tells a tap from other actions by comparing the two.
 */
const tapAction = 'expo.modules.notifications.actions.DEFAULT';

/** Enough of expo-notifications to see what the app asks of it. */
function fakeModule(
  options: {
    permission?: Partial<Expo.NotificationPermissionsStatus>;
    launch?: Expo.NotificationResponse | null;
    token?: () => Promise<{ data: string }>;
  } = {},
) {
  // Order matters here: tests compare the whole log. Reading the permission or the launch response
  // leaves no entry, so those calls cannot disturb such a comparison.
  const calls: string[] = [];
  let handler: Expo.NotificationHandler | null = null;
  let onResponse: ((response: Expo.NotificationResponse) => void) | null = null;
  // Clearing sets this to null, so a launch response that has been taken and cleared cannot be
  // read a second time.
  let launch = options.launch ?? null;
  // Rows override only the fields they care about. The `status` text may stay 'undetermined'
  // beside `canAskAgain: false`, which does no harm because the mapping reads `granted`,
  // `canAskAgain` and the iOS status.
  const status = {
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
    expires: 'never',
    ...options.permission,
  } as Expo.NotificationPermissionsStatus;
  const module = {
    setNotificationHandler: (h: Expo.NotificationHandler | null) => {
      handler = h;
    },
    setNotificationChannelAsync: async (id: string) => {
      calls.push(`channel ${id}`);
      return null;
    },
    addNotificationResponseReceivedListener: (listener: typeof onResponse) => {
      onResponse = listener;
      return { remove: () => {} };
    },
    getLastNotificationResponse: () => launch,
    clearLastNotificationResponse: () => {
      launch = null;
    },
    getPermissionsAsync: async () => status,
    requestPermissionsAsync: async () => {
      calls.push('ask');
      return { ...status, granted: true, status: 'granted' };
    },
    dismissNotificationAsync: async (id: string) => {
      calls.push(`dismiss ${id}`);
    },
    scheduleNotificationAsync: async (request: Expo.NotificationRequestInput) => {
      // Data and trigger are folded into the text as JSON, so one string comparison covers both;
      // an immediate notification ends in `null]`.
      calls.push(
        `show ${request.identifier} ${request.content.title}: ${request.content.body} ` +
          JSON.stringify([request.content.data, request.trigger]),
      );
      return request.identifier ?? '';
    },
    getExpoPushTokenAsync: async (o?: Expo.ExpoPushTokenOptions) => {
      // Logged before the token is awaited, so a rejected request still leaves its trace for the
      // push token test.
      calls.push(`token for ${o?.projectId}`);
      return {
        type: 'expo',
        ...(await (options.token ?? (async () => ({ data: 'ExponentPushToken[t1]' })))()),
      };
    },
    DEFAULT_ACTION_IDENTIFIER: tapAction,
    AndroidImportance: { HIGH: 4 },
  } as unknown as NotificationsModule;
  return {
    module,
    calls,
    // Only the trigger varies, since it alone decides whether a notification is shown in front.
    // The handler exists once `createNativeNotifications` has run; earlier this would throw.
    handle: (trigger: unknown) =>
      handler!.handleNotification({
        date: 0,
        request: { identifier: 'x', content: {}, trigger },
      } as unknown as Expo.Notification),
    respond: (response: Expo.NotificationResponse) => onResponse!(response),
  };
}

/**
 * `data` is unknown on purpose: tests pass a numeric chat id and null to see malformed payloads
 * ignored.
 */
function response(data: unknown, actionIdentifier = tapAction): Expo.NotificationResponse {
  return {
    actionIdentifier,
    notification: { date: 0, request: { identifier: 'x', content: { data }, trigger: null } },
  } as unknown as Expo.NotificationResponse;
}

const notice = { chatId: '7', title: 'Ann', body: 'Hi' };
/**
 * A zero timeout runs after the pending microtasks, and the launch tap is delivered in one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('phone notifications', () => {
  test('on Android: a channel of its own, the old notification dismissed, the chat as identifier', async () => {
    const fake = fakeModule();
    const notifications = createNativeNotifications(fake.module, {
      os: 'android',
      projectId: null,
    });
    await notifications.show(notice);
    await notifications.show({ ...notice, body: 'Again' });
    // The channel appears once for two shows because it is set up at creation and each show awaits
    // that same promise. Dismissing precedes scheduling both times, under the chat's id.
    expect(fake.calls).toEqual([
      'channel messages',
      'dismiss 7',
      'show 7 Ann: Hi [{"chatId":"7"},{"channelId":"messages"}]',
      'dismiss 7',
      'show 7 Ann: Again [{"chatId":"7"},{"channelId":"messages"}]',
    ]);
  });

  test('on iOS: shown at once, no channel', async () => {
    const fake = fakeModule();
    await createNativeNotifications(fake.module, { os: 'ios', projectId: null }).show(notice);
    expect(fake.calls).toEqual(['dismiss 7', 'show 7 Ann: Hi [{"chatId":"7"},null]']);
  });

  // Only a trigger of type 'push' is held back; null and any other type count as the app's own.
  test.each<[string, boolean, unknown]>([
    ["the app's own notification", true, null],
    ['an Android channel one', true, { type: 'channel', channelId: 'messages' }],
    ['a push from the server', false, { type: 'push' }],
  ])('in front, %s is shown: %s', async (_name, shown, trigger) => {
    const fake = fakeModule();
    createNativeNotifications(fake.module, { os: 'ios', projectId: null });
    const behaviour = await fake.handle(trigger);
    expect([
      behaviour.shouldShowBanner,
      behaviour.shouldShowList,
      behaviour.shouldPlaySound,
    ]).toEqual([shown, shown, shown]);
  });

  // Of the four responses, '7' gets through. '8' stops at the action check, 9 is not a string, and
  // null data yields no chat id.
  test('a tap opens its chat; other actions and foreign data do not', async () => {
    const fake = fakeModule();
    const notifications = createNativeNotifications(fake.module, { os: 'ios', projectId: null });
    const opened: string[] = [];
    notifications.onOpen((chatId) => opened.push(chatId));
    fake.respond(response({ chatId: '7' }));
    fake.respond(response({ chatId: '8' }, 'expo.modules.notifications.actions.DISMISS'));
    fake.respond(response({ chatId: 9 }));
    fake.respond(response(null));
    expect(opened).toEqual(['7']);
  });

  test('the tap that started the app opens its chat once', async () => {
    const fake = fakeModule({ launch: response({ chatId: '5' }) });
    const notifications = createNativeNotifications(fake.module, {
      os: 'android',
      projectId: null,
    });
    const opened: string[] = [];
    notifications.onOpen((chatId) => opened.push(chatId));
    // The trailing call unsubscribes at once, before the queued launch tap is delivered, so 'again
    // 5' never appears. The first `onOpen` has already taken the launch response, so this one does
    // not queue it again.
    notifications.onOpen((chatId) => opened.push(`again ${chatId}`))();
    await flush();
    expect(opened).toEqual(['5']);
  });

  // The provisional row would come out as 'denied' from its two flags alone; the iOS status 3 is
  // checked before `canAskAgain` and makes it 'granted'.
  test.each<[string, Partial<Expo.NotificationPermissionsStatus>, string]>([
    ['granted', { granted: true, status: 'granted' as Expo.PermissionStatus }, 'granted'],
    ['not asked yet', { granted: false, canAskAgain: true }, 'undetermined'],
    ['refused for good', { granted: false, canAskAgain: false }, 'denied'],
    [
      'provisional on iOS',
      { granted: false, canAskAgain: false, ios: { status: 3 } as never },
      'granted',
    ],
  ])('permission %s', async (_name, permission, expected) => {
    const fake = fakeModule({ permission });
    const notifications = createNativeNotifications(fake.module, { os: 'ios', projectId: null });
    expect(await notifications.permission()).toBe(expected);
  });

  test.each<
    [string, string, string | null, (() => Promise<{ data: string }>) | undefined, unknown]
  >([
    [
      'a project set up',
      'android',
      'p-1',
      undefined,
      { token: 'ExponentPushToken[t1]', platform: 'android' },
    ],
    ['no project: skipped', 'ios', null, undefined, null],
    ['no push service on the phone', 'ios', 'p-1', () => Promise.reject(new Error('no')), null],
    ['the web', 'web', 'p-1', undefined, null],
  ])('push token with %s', async (_name, os, projectId, token, expected) => {
    const fake = fakeModule({ token });
    // A null project stays null here: the default read from the Expo config applies only when the
    // option is undefined.
    const notifications = createNativeNotifications(fake.module, { os, projectId });
    expect(await notifications.pushToken()).toEqual(expected);
    // Separates not asking from asking in vain. Without a project, or on the web, no request is
    // made; the rejecting row still logs `token for p-1` and then answers null.
    expect(fake.calls.filter((c) => c.startsWith('token'))).toEqual(
      projectId !== null && os !== 'web' ? [`token for ${projectId}`] : [],
    );
  });

  test('without the module there are no notifications and nothing fails', async () => {
    const notifications = createNativeNotifications(null, { os: 'android', projectId: 'p' });
    expect(await notifications.permission()).toBe('unsupported');
    expect(await notifications.requestPermission()).toBe('unsupported');
    await expect(notifications.show(notice)).resolves.toBeUndefined();
    expect(await notifications.pushToken()).toBeNull();
  });
});
