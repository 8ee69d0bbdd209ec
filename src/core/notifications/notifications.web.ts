import type {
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

/** The part of a browser notification this module uses. */
interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's `Notification` constructor this module uses. */
export interface NotificationConstructor {
  new (title: string, options?: NotificationOptions): BrowserNotification;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(
    callback?: (permission: string) => void,
  ): Promise<'default' | 'denied' | 'granted'> | undefined;
}

/** What the browser offers: its Notification API (absent in some) and a way to the window. */
export interface BrowserHost {
  readonly Notification: NotificationConstructor | undefined;
  focusWindow(): void;
}

/** Browser notifications through the Notification API; the tag keeps one per chat. */
export function createWebNotifications(host: BrowserHost): PlatformNotifications {
  const listeners = new Set<(chatId: string) => void>();
  const shown = new Map<string, BrowserNotification>();

  const permission = (): NotificationPermission => {
    const api = host.Notification;
    if (api === undefined) return 'unsupported';
    if (api.permission === 'granted') return 'granted';
    if (api.permission === 'denied') return 'denied';
    return 'undetermined';
  };

  const opened = (chatId: string) => {
    for (const listener of [...listeners]) listener(chatId);
  };

  return {
    permission: async () => permission(),

    async requestPermission() {
      const api = host.Notification;
      if (api === undefined || permission() !== 'undetermined') return permission();
      try {
        // Older Safari answers through the callback only and returns nothing.
        await new Promise<void>((resolve) => {
          const answer = api.requestPermission(() => resolve());
          if (answer !== undefined)
            answer.then(
              () => resolve(),
              () => resolve(),
            );
        });
      } catch {
        // Asking outside a user's gesture may throw in some browsers: the permission stays.
      }
      return permission();
    },

    async show(notice) {
      const api = host.Notification;
      if (api === undefined || permission() !== 'granted') return;
      const options = {
        body: notice.body,
        tag: notice.chatId,
        // The replacement of a chat's notification alerts again, as a new message should.
        renotify: true,
        data: { chatId: notice.chatId },
      };
      let notification: BrowserNotification;
      try {
        notification = new api(notice.title, options);
      } catch {
        // Android's Chrome allows page notifications only through a service worker.
        return;
      }
      shown.set(notice.chatId, notification);
      notification.onclick = (event) => {
        event.preventDefault?.();
        host.focusWindow();
        notification.close();
        opened(notice.chatId);
      };
      notification.onclose = () => {
        if (shown.get(notice.chatId) === notification) shown.delete(notice.chatId);
      };
    },

    async dismiss(chatId) {
      const notification = shown.get(chatId);
      if (notification === undefined) return;
      shown.delete(chatId);
      notification.close();
    },

    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    pushToken: async (): Promise<PushToken | null> => null,
  };
}

let shared: PlatformNotifications | null = null;

/** The browser's notifications, made once. */
export function platformNotifications(): PlatformNotifications {
  if (shared !== null) return shared;
  const scope = globalThis as { Notification?: NotificationConstructor; window?: Window };
  shared = createWebNotifications({
    Notification: typeof scope.Notification === 'function' ? scope.Notification : undefined,
    focusWindow: () => scope.window?.focus(),
  });
  return shared;
}
