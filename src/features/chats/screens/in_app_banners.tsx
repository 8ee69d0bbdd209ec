import { useEffect } from 'react';
import { Dimensions } from 'react-native';

import { platformConnectivity } from '../../../core/platform/connectivity';
import { useAppRouter } from '../../../core/router/app_router';
import { splitApplies } from '../../../core/router/split_layout';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { quietRequest, requestAlertsProvider } from '../../safety/data/request_alerts';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { chatsControllerProvider } from '../data/chats_controller';
import { quietFor } from '../data/mentions';
import { inAppBannerProvider } from '../data/in_app_banner_provider';
import { bannerOutdated, chatIdOfLocation, listBanner } from '../data/in_app_banner_rules';
import type { Chat } from '../models/chat';

/**
 * Turns a message that arrives in another chat, while the app is in front, into the banner at
 * the top; system notifications stay for when it is not. Mounted once for the signed-in
 * session; it draws nothing, the overlay above the screens does.
 */
export function InAppBanners() {
  const container = useContainer();
  const router = useAppRouter();
  // A muted chat shows no banner, except for a message that mentions the user; nor does a
  // request, unless the user asked to hear of them.
  useWatch(requestAlertsProvider);
  const isMuted = (chat: Chat) => {
    const username = container.read(authControllerProvider).valueOrUndefined?.user?.username;
    if (quietRequest(chat, container.read(requestAlertsProvider).valueOrUndefined)) return true;
    return quietFor(chat, chat.lastMessage, username ?? null, Date.now());
  };

  useListen(chatsControllerProvider, (previous, next) => {
    const chats = next.valueOrUndefined;
    const banners = container.read(inAppBannerProvider.notifier);
    const location = router.location;
    // Two panes draw the chat list beside an open conversation.
    const listBeside =
      splitApplies(Dimensions.get('window').width) && chatIdOfLocation(location) !== null;
    const shown = container.read(inAppBannerProvider);
    if (shown !== null && bannerOutdated(shown, chats, location)) banners.dismiss(shown);
    const banner = listBanner(previous?.valueOrUndefined, chats, {
      // Read at the moment of the push: a render may not have caught up with the platform yet.
      appInFront: platformConnectivity().isForeground,
      location,
      listBeside,
      isMuted,
    });
    if (banner !== null) banners.show(banner);
  });

  // Signed out, the session's banner goes with it.
  useEffect(() => () => container.read(inAppBannerProvider.notifier).dismiss(), [container]);

  return null;
}
