import { useCallback, useEffect, useRef } from 'react';

import type { PlatformNotifications } from '../../../core/notifications/notification_types';
import {
  notificationsOn,
  notificationsSwitchProvider,
  platformNotificationsProvider,
} from '../../../core/notifications/notifications_switch';
import { platformConnectivity } from '../../../core/platform/connectivity';
import { useAppForeground } from '../../../core/platform/use_app_foreground';
import { useAppRouter } from '../../../core/router/app_router';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { reactionNotification } from '../data/reaction_notice_rules';
import { reactionNoticesProvider } from '../data/reaction_notices';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatsControllerProvider } from '../data/chats_controller';
import { deviceRegistrationFactoryProvider } from '../data/device_registration';
import { quietFor } from '../data/mentions';
import {
  listNotifications,
  messageChangeNotification,
  type NotificationDecision,
  type ShownNotice,
} from '../data/notification_rules';
import { quietRequest, requestAlertsProvider } from '../../safety/data/request_alerts';
import { blocksControllerProvider, fromBlocked } from '../../safety/data/blocks_controller';

/**
 * Turns pushed chats into system notifications while the user does not look at them, and opens
 * the conversation of a notification the user taps. Mounted once for the signed-in session; it
 * draws nothing.
 */
export function MessageNotifications() {
  const container = useContainer();
  const router = useAppRouter();
  const platform = useWatch(platformNotificationsProvider);
  const switchState = useWatch(notificationsSwitchProvider).valueOrUndefined;
  const on = notificationsOn(switchState);
  const sessionToken = useWatch(authControllerProvider).valueOrUndefined?.token ?? null;
  const foreground = useAppForeground();
  // Per chat with a notification on screen, the message it tells of (none for a reaction's).
  const shown = useRef(new Map<string, ShownNotice | null>());
  // Until the switch is read, the server is told nothing either way.
  const pushesWhileAway = usePushRegistration(platform, sessionToken, switchState && on);
  // Read before the first push, so the choice and the blocks are known once one comes.
  useWatch(requestAlertsProvider);
  useWatch(blocksControllerProvider);

  const apply = useCallback(
    (decision: NotificationDecision) => {
      if (decision.kind === 'show') {
        const { messageId, body } = decision;
        shown.current.set(decision.chatId, messageId === undefined ? null : { messageId, body });
        void platform.show(decision);
      } else if (shown.current.delete(decision.chatId)) {
        void platform.dismiss(decision.chatId);
      }
    },
    [platform],
  );

  useEffect(
    () => platform.onOpen((chatId) => router.go(`/chats/${encodeURIComponent(chatId)}`)),
    [platform, router],
  );

  useListen(chatsControllerProvider, (previous, next) => {
    const decisions = listNotifications(previous?.valueOrUndefined, next.valueOrUndefined, {
      enabled: notificationsOn(container.read(notificationsSwitchProvider).valueOrUndefined),
      // Read at the moment of the push: a render may not have caught up with the platform yet.
      appInFront: platformConnectivity().isForeground,
      pushesWhileAway: pushesWhileAway.current,
      isQuiet: (chat, message) => {
        const username = container.read(authControllerProvider).valueOrUndefined?.user?.username;
        const alerts = container.read(requestAlertsProvider).valueOrUndefined;
        return (
          quietRequest(chat, alerts) ||
          fromBlocked(message, container.read(blocksControllerProvider)) ||
          quietFor(chat, message, username ?? null, Date.now())
        );
      },
    });
    for (const decision of decisions) apply(decision);
  });

  // A notification follows an edit or a delete of the message it tells of.
  useEffect(() => {
    if (sessionToken === null) return;
    const chats = container.read(chatsControllerProvider.notifier);
    return chats.onMessageChanges((changes) => {
      const notice = shown.current.get(changes.chatId);
      if (notice === undefined || notice === null) return;
      const decision = messageChangeNotification(notice, changes, chats.chatById(changes.chatId));
      if (decision !== null) apply(decision);
    });
  }, [container, sessionToken, apply]);

  // Someone's reaction to the user's message may tell too, as a message would.
  useListen(reactionNoticesProvider, (previous, next) => {
    for (const [chatId, notice] of next) {
      const decision = reactionNotification(
        previous?.get(chatId),
        notice,
        container.read(chatsControllerProvider.notifier).chatById(chatId),
        {
          enabled: notificationsOn(container.read(notificationsSwitchProvider).valueOrUndefined),
          appInFront: platformConnectivity().isForeground,
          now: Date.now(),
        },
      );
      if (decision !== null) apply(decision);
    }
  });

  // Turned off: what is on screen goes too.
  useEffect(() => {
    if (on) return;
    for (const chatId of shown.current.keys()) void platform.dismiss(chatId);
    shown.current.clear();
  }, [on, platform]);

  // The permission may have been changed in the system's settings while the app was away.
  useEffect(() => {
    if (foreground) void container.read(notificationsSwitchProvider.notifier).recheck();
  }, [foreground, container]);

  return null;
}

/**
 * Registers the phone for the server's pushes while notifications are on, and has the server
 * stop once they are turned off. Tells whether the server pushes to it.
 */
function usePushRegistration(
  platform: PlatformNotifications,
  sessionToken: string | null,
  on: boolean | undefined,
): { readonly current: boolean } {
  const container = useContainer();
  const pushesWhileAway = useRef(false);
  useEffect(() => {
    pushesWhileAway.current = false;
    if (sessionToken === null || on === undefined) return;
    let current = true;
    const registration = container.read(deviceRegistrationFactoryProvider)(sessionToken);
    void (async () => {
      // Without a push token (the web, no push project) there is nothing to tell the server.
      const push = await platform.pushToken();
      if (push === null || !current) return;
      if (!on) {
        await registration.remove(push.token);
        return;
      }
      const { pushes } = await registration.register(push);
      if (current) pushesWhileAway.current = pushes;
    })().catch(() => {
      // Unregistered, the phone still shows what arrives while the app runs.
    });
    return () => {
      current = false;
    };
  }, [container, platform, sessionToken, on]);
  return pushesWhileAway;
}
