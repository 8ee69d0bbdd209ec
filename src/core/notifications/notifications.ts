import Constants from 'expo-constants';
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  MessageNotice,
  NotificationPermission,
  PlatformNotifications,
  PushToken,
} from './notification_types';

export type {
  MessageNotice,
  NotificationPermission,
  PlatformNotifications,
  PushToken,
} from './notification_types';

/** The Android channel of message notifications; the server's pushes name it too. */
export const messagesChannelId = 'messages';

function chatIdOf(notification: Notifications.Notification): string | null {
  const chatId = (notification.request.content.data as { chatId?: unknown } | null)?.chatId;
  return typeof chatId === 'string' && chatId !== '' ? chatId : null;
}

/** Whether the notification came from the push service rather than from this app. */
function isPush(trigger: Notifications.NotificationTrigger | null): boolean {
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

/** The EAS project that push tokens belong to; without one there are no push tokens. */
function easProjectId(): string | null {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)
    ?.eas?.projectId;
  const projectId = fromConfig ?? Constants.easConfig?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : null;
}

/** The parts of expo-notifications this module uses. */
export type NotificationsModule = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'dismissNotificationAsync'
  | 'scheduleNotificationAsync'
  | 'getExpoPushTokenAsync'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'AndroidImportance'
>;

/**
 * Loaded on first use: Expo Go on Android refuses the module when it is imported, and there the
 * app goes on without notifications.
 */
function loadNotificationsModule(): NotificationsModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as NotificationsModule;
  } catch {
    return null;
  }
}

/** iOS's provisional permission (quiet delivery), as the platform's enum spells it. */
const iosProvisional = 3;

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  const provisional = (answer.ios?.status as number | undefined) === iosProvisional;
  if (answer.granted || provisional) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

/** A platform without notifications: nothing is shown and nothing is asked. */
const noNotifications: PlatformNotifications = {
  permission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  show: async () => {},
  dismiss: async () => {},
  onOpen: () => () => {},
  pushToken: async () => null,
};

export interface NativeNotificationsOptions {
  readonly os?: string;
  readonly projectId?: string | null;
}

/** Local notifications through expo-notifications; the identifier keeps one per chat. */
export function createNativeNotifications(
  Notifications: NotificationsModule | null,
  { os = Platform.OS, projectId = easProjectId() }: NativeNotificationsOptions = {},
): PlatformNotifications {
  if (Notifications === null) return noNotifications;
  const listeners = new Set<(chatId: string) => void>();
  let launchResponseHandled = false;

  const opened = (response: Notifications.NotificationResponse | null) => {
    if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const chatId = chatIdOf(response.notification);
    if (chatId === null) return;
    for (const listener of [...listeners]) listener(chatId);
  };

  try {
    // In front, the app decides itself what to show; a push meanwhile would only repeat it.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification.request.trigger);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    Notifications.addNotificationResponseReceivedListener(opened);
  } catch {
    return noNotifications;
  }
  const channelReady = Promise.resolve()
    .then(() =>
      os === 'android'
        ? Notifications.setNotificationChannelAsync(messagesChannelId, {
            name: 'Messages',
            importance: Notifications.AndroidImportance.HIGH,
            lightColor: '#2F6BFF',
          })
        : null,
    )
    .catch(() => null);

  return {
    async permission() {
      try {
        return permissionOf(await Notifications.getPermissionsAsync());
      } catch {
        return 'unsupported';
      }
    },

    async requestPermission() {
      try {
        return permissionOf(
          await Notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowSound: true, allowBadge: false },
          }),
        );
      } catch {
        return 'unsupported';
      }
    },

    async show(notice: MessageNotice) {
      try {
        await channelReady;
        await Notifications.dismissNotificationAsync(notice.chatId);
        await Notifications.scheduleNotificationAsync({
          identifier: notice.chatId,
          content: {
            title: notice.title,
            body: notice.body,
            data: { chatId: notice.chatId },
            sound: 'default',
          },
          trigger: os === 'android' ? { channelId: messagesChannelId } : null,
        });
      } catch {
        // A notification that cannot be shown is no reason to disturb the app.
      }
    },

    async dismiss(chatId) {
      try {
        await Notifications.dismissNotificationAsync(chatId);
      } catch {
        // Already gone.
      }
    },

    onOpen(listener) {
      listeners.add(listener);
      // The tap that started the app came before anyone listened.
      if (!launchResponseHandled) {
        launchResponseHandled = true;
        let launch: Notifications.NotificationResponse | null = null;
        try {
          launch = Notifications.getLastNotificationResponse();
          Notifications.clearLastNotificationResponse();
        } catch {
          launch = null;
        }
        if (launch !== null) queueMicrotask(() => opened(launch));
      }
      return () => {
        listeners.delete(listener);
      };
    },

    async pushToken(): Promise<PushToken | null> {
      const platform = os;
      if ((platform !== 'ios' && platform !== 'android') || projectId === null) return null;
      try {
        const token = await Notifications.getExpoPushTokenAsync({ projectId });
        return typeof token.data === 'string' ? { token: token.data, platform } : null;
      } catch {
        // Simulators and phones without the push service's framework have no token.
        return null;
      }
    },
  };
}

let shared: PlatformNotifications | null = null;

/** The phone's notifications, set up once. */
export function platformNotifications(): PlatformNotifications {
  shared ??= createNativeNotifications(loadNotificationsModule());
  return shared;
}
